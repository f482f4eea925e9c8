/** An uploaded object's name and download address. */
export class StorageRef {
  constructor(
    readonly ref: string,
    readonly url: string,
  ) {}
}
