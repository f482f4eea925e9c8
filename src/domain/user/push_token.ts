/** A device's push registration. */
export class PushToken {
  constructor(
    /** The device's stable identifier. */
    readonly deviceId: string,
    readonly token: string,
  ) {}
}
