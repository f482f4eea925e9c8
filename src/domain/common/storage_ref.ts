/** An uploaded object: its name in storage and its download address. */
export class StorageRef {
  constructor(
    readonly ref: string,
    readonly url: string,
  ) {}
}
