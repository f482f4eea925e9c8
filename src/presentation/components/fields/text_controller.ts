import { ValueBloc } from '../../../application/bloc/bloc';
import { useBlocState } from '../../common/bloc_hooks';

/** The text of a field, held by the caller; fields read and write it. */
export class TextEditingController extends ValueBloc<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  set text(text: string) {
    this.emit(text);
  }

  clear(): void {
    this.text = '';
  }

}

export function useControllerText(controller: TextEditingController): string {
  return useBlocState(controller);
}
