/** The failure marker of a `ServerResponse`. */
export class ServerResponseError {}

/** A callable function's result as a value: exactly one of `data` and `error` is set. */
export class ServerResponse<T> {
  private constructor(
    readonly data: T | undefined,
    readonly error: ServerResponseError | undefined,
  ) {}

  static success<T>(data: T): ServerResponse<T> {
    return new ServerResponse<T>(data, undefined);
  }

  static failure<T>(error: ServerResponseError = new ServerResponseError()): ServerResponse<T> {
    return new ServerResponse<T>(undefined, error);
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }
}
