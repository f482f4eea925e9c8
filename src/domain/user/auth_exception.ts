export enum AuthErrorCode {
  UserNotFound = 'UserNotFound',
}

/** Failure of sign-up, login and loading the signed-in user. */
export class AuthException extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthException';
  }
}
