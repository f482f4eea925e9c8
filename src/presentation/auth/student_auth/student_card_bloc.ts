/*
 * Holds the state of a student-card submission and carries it out: both photos are uploaded, a
 * pending record is written, and then, if the user has a number, the card is checked. Photo picks
 * and the box change an immutable state through copyWith; submit() reads that state, emits its
 * progress and returns how it ended. The count of failed checks lives in the same state, so
 * repeated attempts must go through one bloc. Upload and write come before the check in each
 * attempt, so a card whose check fails has already been recorded as pending.
 */
import { ValueBloc } from '../../../application/bloc/bloc';
import { StudentAuthCardError } from '../../../domain/auth/student_card_auth_response';
import type { Me } from '../../../domain/user/me';
import { StudentAuthentication, StudentAuthenticationStatus } from '../../../domain/user_status/student_authentication';
import type { UserStatusDatastore } from '../../../domain/user_status/user_status_repository';
import type { AuthService } from '../../../infra/service/auth/auth_service';
import type { UploadService } from '../../../infra/service/upload_service';
import type { PickedFile } from '../../../../platform/photos';

/**
 * The Record type demands a text for each error kind, so adding a kind without one fails to
 * compile.
 */
export const cardErrorTexts: Readonly<Record<StudentAuthCardError, string>> = {
  [StudentAuthCardError.IdAlreadyInUse]: '学生証は既に使用されています。認証できません。',
  [StudentAuthCardError.IdNotVisible]: '写真に入力されている学籍番号が抽出できませんでした。写真が斜めだったり、不鮮明で文字が読み取れないなどの理由が考えられます。学籍番号が正しく抽出できるよう、きれいに写真を取り直してください。',
};
export const failureText = 'エラーが発生しました';
export const missingNumberText = '学籍番号を手動で入力してください。';
export const uploadedText = '学生証をアップロードしました。確認までお待ち下さい。';

export class StudentCardState {
  constructor(
    readonly front: PickedFile | undefined = undefined,
    readonly back: PickedFile | undefined = undefined,
    readonly hasStudentNumber = true,
    readonly isLoading = false,
    readonly errorText: string | undefined = undefined,
    readonly failedChecks = 0,
  ) {}

  get canSubmit(): boolean {
    return this.front !== undefined && this.back !== undefined && !this.isLoading;
  }

  /**
   * null clears a photo or the error text, while a missing or undefined key keeps it: { back: null
   * } removes the back photo, and { isLoading: true } leaves both photos alone.
   */
  copyWith(p: { front?: PickedFile | null; back?: PickedFile | null; hasStudentNumber?: boolean; isLoading?: boolean; errorText?: string | null; failedChecks?: number }): StudentCardState {
    return new StudentCardState(
      p.front === null ? undefined : (p.front ?? this.front),
      p.back === null ? undefined : (p.back ?? this.back),
      p.hasStudentNumber ?? this.hasStudentNumber,
      p.isLoading ?? this.isLoading,
      p.errorText === null ? undefined : (p.errorText ?? this.errorText),
      p.failedChecks ?? this.failedChecks,
    );
  }
}

export interface StudentCardServices {
  authService(): Pick<AuthService, 'currentUser' | 'authStudentCard'>;
  uploadService(): Pick<UploadService, 'uploadStudentAuthPhoto'>;
  userStatus(): Pick<UserStatusDatastore, 'addStudentAuthentication'>;
  reportError(error: unknown): void;
  /** Offline the record could not reach the server, so the submission is refused before anything is sent. */
  isOnline(): Promise<boolean>;
}

/**
 * What a submission ended in: `accepted` (the page calls its `onCardAuth`), `retry` (a failed
 * check, its reason shown), `missingNumber` or `failed` (an upload or the write failed; nothing shown as done).
 */
export type SubmitResult = 'accepted' | 'retry' | 'missingNumber' | 'failed';

async function blobOf(file: PickedFile): Promise<Blob> {
  const bytes = await file.bytes();
  return new Blob([bytes as BlobPart], { type: file.mimeType });
}

/** The student-card page's state: the photos, the box, the overlay and the failed checks. */
export class StudentCardBloc extends ValueBloc<StudentCardState> {
  constructor(private readonly me: Me, private readonly services: StudentCardServices) {
    super(new StudentCardState());
  }

  pick(side: 'front' | 'back', file: PickedFile | undefined): void {
    this.emit(this.state.copyWith(side === 'front' ? { front: file ?? null } : { back: file ?? null }));
  }

  toggleHasStudentNumber(): void {
    this.emit(this.state.copyWith({ hasStudentNumber: !this.state.hasStudentNumber }));
  }

  async submit(studentNumber: string): Promise<SubmitResult> {
    // The photos and the box are captured here, so a change made during the awaits does not affect
    // this attempt; later emits copy from the current state and so keep such a change.
    const { front, back, hasStudentNumber } = this.state;
    // No state is emitted until these guards pass, and the loading check stops a second submission
    // from overlapping the first.
    if (!front || !back || this.state.isLoading) return 'failed';
    if (studentNumber === '' && hasStudentNumber) return 'missingNumber';
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      if (!(await this.services.isOnline())) throw new Error('offline');
      const user = this.services.authService().currentUser();
      if (!user) throw new Error('there is no signed in user');
      const upload = this.services.uploadService();
      // Both uploads run at once, and the record needs both references; if either rejects, no
      // record is written, though the other upload may still finish.
      const [frontRef, backRef] = await Promise.all([
        blobOf(front).then((blob) => upload.uploadStudentAuthPhoto(blob, true, user.uid)),
        blobOf(back).then((blob) => upload.uploadStudentAuthPhoto(blob, false, user.uid)),
      ]);
      await this.services.userStatus().addStudentAuthentication(new StudentAuthentication({
        cardFrontPhoto: frontRef, cardBackPhoto: backRef, rejectReason: '', status: StudentAuthenticationStatus.Pending, userInputId: studentNumber,
      }), this.me.id);
    } catch (error) {
      this.services.reportError(error);
      this.emit(this.state.copyWith({ isLoading: false }));
      return 'failed';
    }
    // Without a number the operators review the card.
    if (!hasStudentNumber) {
      this.emit(this.state.copyWith({ isLoading: false }));
      return 'accepted';
    }
    // The call passes only the college and the user id, not the number or the photos, so it has to
    // stay after the write that stores them.
    const response = await this.services.authService().authStudentCard(this.me.college, this.me.id);
    if (response.success) {
      this.emit(this.state.copyWith({ isLoading: false }));
      return 'accepted';
    }
    // The first failed check takes the count from 0 to 1 and gives retry, the second takes it to 2
    // and gives accepted; failed uploads or writes are not counted.
    const failedChecks = this.state.failedChecks + 1;
    const errorText = response.error === undefined ? failureText : cardErrorTexts[response.error];
    this.emit(this.state.copyWith({ isLoading: false, errorText, failedChecks }));
    // The second failed check passes the card on to the operators.
    return failedChecks >= 2 ? 'accepted' : 'retry';
  }
}
