/** Why the automatic student-card check refused a card. */
export enum StudentCardAuthErrorKind {
  InvalidStudentId = 'invalidStudentId',
  AlreadyUsed = 'alreadyUsed',
  Other = 'other',
}

/** The answer of the automatic student-card check. */
export class StudentCardAuthResponse {
  constructor(
    readonly success: boolean,
    readonly error?: StudentCardAuthErrorKind,
  ) {}

  static readonly failed = new StudentCardAuthResponse(false);

  /** Reads the callable's answer; anything unreadable fails. */
  static fromJson(value: unknown): StudentCardAuthResponse {
    if (typeof value !== 'object' || value === null) throw new TypeError('StudentCardAuthResponse must be a map');
    const map = value as Record<string, unknown>;
    if (typeof map.success !== 'boolean') throw new TypeError('"success" must be a boolean');
    const error = map.error;
    const kinds = Object.values(StudentCardAuthErrorKind) as string[];
    if (error !== undefined && error !== null && (typeof error !== 'string' || !kinds.includes(error))) throw new TypeError('unknown error kind');
    return new StudentCardAuthResponse(map.success, (error ?? undefined) as StudentCardAuthErrorKind | undefined);
  }
}
