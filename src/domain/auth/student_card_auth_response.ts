/** Why the automatic student-card check refused a card. */
export enum StudentAuthCardError {
  IdAlreadyInUse,
  IdNotVisible,
}

const errorCodes: Readonly<Record<string, StudentAuthCardError>> = {
  'id-already-in-use': StudentAuthCardError.IdAlreadyInUse,
  'id-not-visible': StudentAuthCardError.IdNotVisible,
};

/** The answer of the automatic student-card check. */
export class StudentCardAuthResponse {
  constructor(
    readonly success: boolean,
    readonly error?: StudentAuthCardError,
  ) {}

  /** An unsuccessful answer without an error kind (the call or its decoding failed). */
  static error(): StudentCardAuthResponse {
    return new StudentCardAuthResponse(false);
  }

  /** Reads the callable's answer: "success" and an optional known "errorCode"; anything else fails. */
  static fromJson(value: unknown): StudentCardAuthResponse {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('StudentCardAuthResponse must be a map');
    const map = value as Record<string, unknown>;
    if (typeof map.success !== 'boolean') throw new TypeError('"success" must be a boolean');
    const code = map.errorCode;
    if (code === undefined || code === null) return new StudentCardAuthResponse(map.success);
    const error = typeof code === 'string' && Object.hasOwn(errorCodes, code) ? errorCodes[code] : undefined;
    if (error === undefined) throw new TypeError(`unknown errorCode ${String(code)}`);
    return new StudentCardAuthResponse(map.success, error);
  }
}
