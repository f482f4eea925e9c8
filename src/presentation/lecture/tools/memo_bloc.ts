import { Bloc } from '../../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../../application/locator/locator';
import type { LectureId, TimetableId } from '../../../domain/common/ids';
import { MeLectureMemoRepository, MemoUseCase, type MeLectureMemo } from '../../../domain/memo/me_lecture_memo';

/** Always a new object, so that every published list reaches the listeners. */
export class MemoState {
  constructor(readonly memos: readonly MeLectureMemo[]) {}

  toString(): string {
    return `[${this.memos.map((m) => m.toString()).join(', ')}]`;
  }
}

class Init {
  constructor(readonly memos: MeLectureMemo[]) {}
}

/** The legacy memos of one registered lecture: the cached list, then the server's. */
export class MemoBloc extends Bloc<Init, MemoState> {
  constructor(lectureId: LectureId, timetableId: TimetableId, serviceLocator: ServiceLocator = defaultLocator, onError: (error: unknown) => void = () => undefined) {
    super(new MemoState([]));
    this.on(Init, (event, emit) => emit(new MemoState(MemoUseCase.sortMemos(event.memos))));
    const useCase = new MemoUseCase(serviceLocator.get(MeLectureMemoRepository));
    // A failed cache read ends the loading; a failed server read keeps the cached list.
    useCase.retrieve(lectureId, timetableId).then((cached) => {
      this.add(new Init(cached));
      return useCase.retrieveRemote(lectureId, timetableId).then((remote) => this.add(new Init(remote)));
    }).catch(onError);
  }
}
