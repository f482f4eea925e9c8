/** Failure codes of sign-up and login; each has one fixed message. */
export enum AuthErrorCode {
  WrongPassword = 'WrongPassword',
  UserNotFound = 'UserNotFound',
  EmailAlreadyInUse = 'EmailAlreadyInUse',
  LinkExpired = 'LinkExpired',
  CredentialAlreadyInUse = 'CredentialAlreadyInUse',
  EmailAlreadyUseWithOtherCredential = 'EmailAlreadyUseWithOtherCredential',
  Unknown = 'Unknown',
  /** The address belonged to an account that was deleted (where the server keeps that). */
  AccountWithdrawn = 'AccountWithdrawn',
  /** The sign-in provider cannot be used where the app runs (its platform is not there). */
  ProviderUnavailable = 'ProviderUnavailable',
}

export const authErrorMessages: Readonly<Record<AuthErrorCode, string>> = {
  [AuthErrorCode.WrongPassword]: 'パスワードが無効です。',
  [AuthErrorCode.UserNotFound]: 'すでにアカウントをお持ちの場合は、別のログイン方法をお試しください',
  [AuthErrorCode.EmailAlreadyInUse]: 'メールは既に使用されています。サインインしてください。',
  [AuthErrorCode.LinkExpired]: 'リンクが期限切れです。最新のメールをご確認ください。',
  [AuthErrorCode.CredentialAlreadyInUse]: '登録方法は既に使用されています。サインインしてください。',
  [AuthErrorCode.EmailAlreadyUseWithOtherCredential]: 'メールは既に使用されています。サインインしてください。',
  [AuthErrorCode.Unknown]: 'エラー',
  [AuthErrorCode.AccountWithdrawn]: 'このメールアドレスのアカウントは退会済みです。新しくアカウントを登録してください。',
  [AuthErrorCode.ProviderUnavailable]: 'このログイン方法はご利用いただけません。メールアドレスで登録・ログインしてください。',
};

export const AuthErrorCodeExtension = {
  message(code: AuthErrorCode): string {
    return authErrorMessages[code];
  },
};

/** A sign-up or login failure with its code; equal to another of the same code. */
export class AuthException extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    super(authErrorMessages[code]);
    this.name = 'AuthException';
  }

  get email(): string | undefined {
    const value = this.details?.email;
    return typeof value === 'string' ? value : undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof AuthException && other.code === this.code;
  }
}

/** The address is already registered with another sign-in method. */
export class EmailUsedWithOtherMethodAuthException extends AuthException {
  constructor(readonly method: string, details?: Readonly<Record<string, unknown>>) {
    super(AuthErrorCode.CredentialAlreadyInUse, details);
    this.name = 'EmailUsedWithOtherMethodAuthException';
  }

  get methodText(): string {
    return methodTextOf(this.method);
  }

  /** What the screens show instead of the code's message. */
  get otherMethodText(): string {
    const text = this.methodText;
    return `このアカウントのメールアドレスは${text}登録で使用されてるため、${text}でログインしてください。`;
  }
}

/** The user-facing name of a platform sign-in method. */
export function methodTextOf(method: string): string {
  if (method === 'password') return 'メールアドレス';
  if (method.includes('google')) return 'Google';
  if (method.includes('apple')) return 'Apple';
  if (method.includes('twitter')) return 'Twitter';
  if (method.includes('line')) return 'LINE';
  return method;
}

/** The failure as this model sees it; anything else gives undefined. */
export function asAuthException(error: unknown): AuthException | undefined {
  return error instanceof AuthException ? error : undefined;
}

/** The title of the dialog that shows a sign-up or login failure. */
export function authFailureDialogTitle(error: unknown): string {
  const code = asAuthException(error)?.code;
  return code === AuthErrorCode.UserNotFound || code === AuthErrorCode.AccountWithdrawn ? 'アカウントが見つかりません' : 'エラーが発生しました';
}

/**
 * The content of that dialog: the other-method text, the code's message, or the failure's own
 * description (a plain failure carries the code name as its message).
 */
export function authFailureDialogContent(error: unknown): string {
  if (error instanceof EmailUsedWithOtherMethodAuthException) return error.otherMethodText;
  const auth = asAuthException(error);
  if (auth) return authErrorMessages[auth.code];
  return describeFailure(error);
}

/**
 * A failure's text for the user: a message naming a code shows that code's message; anything
 * else (platform and library texts are not for users) shows "エラーが発生しました".
 */
export function describeFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if ((Object.values(AuthErrorCode) as string[]).includes(message)) return authErrorMessages[message as AuthErrorCode];
  return 'エラーが発生しました';
}
