import type { AuthException } from './auth_exception';

/** The ways to sign up or log in, one button each. */
export enum SignupMethod {
  Email,
  CollegeEmail,
  Google,
  Apple,
  Twitter,
  Line,
}

/** Either whether the platform reported the user as new, or the failure. */
export class CustomSignupResult {
  constructor(
    readonly isNewUser?: boolean,
    readonly exception?: AuthException,
  ) {}

  static newUser(isNewUser: boolean): CustomSignupResult {
    return new CustomSignupResult(isNewUser, undefined);
  }

  static failure(exception: AuthException): CustomSignupResult {
    return new CustomSignupResult(undefined, exception);
  }
}

/** How far an anonymous or newly registered user has come. */
export enum AnonymousUserState {
  None,
  WaitingForEmail,
  ProfileInfoNotEntered,
  Member,
}

/** The Twitter login settings of the edition. */
export class TwitterLoginInfo {
  readonly callbackScheme = 'solvane-twitter-login';

  constructor(
    readonly apiKey?: string,
    readonly apiSecret?: string,
  ) {}
}
