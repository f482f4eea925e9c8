/**
 * Turns a stored record that ties a user to an outside sign-in provider into a typed value,
 * throwing when a field is not a string or the provider is unknown.
 */
export enum CustomAuthType {
  line = 'line',
}

/** A record of "v/1/linked-custom-authentications". */
export class LinkedCustomAuth {
  constructor(
    readonly userId: string,
    readonly providerName: CustomAuthType,
    readonly customAuthenticationId: string,
  ) {}

  static fromJson(json: Record<string, unknown>): LinkedCustomAuth {
    const { userId, providerName, customAuthenticationId } = json;
    if (typeof userId !== 'string') throw new TypeError('LinkedCustomAuth.userId must be a string');
    if (typeof providerName !== 'string') throw new TypeError('LinkedCustomAuth.providerName must be a string');
    if (typeof customAuthenticationId !== 'string') throw new TypeError('LinkedCustomAuth.customAuthenticationId must be a string');
    // Matching ignores case, so "LINE" and "Line" both give `CustomAuthType.line`; the object
    // keeps the enum member, not the incoming spelling.
    const lower = providerName.toLowerCase();
    const type = Object.values(CustomAuthType).find((member) => member.toLowerCase() === lower);
    if (!type) throw new Error(`No element: unknown providerName ${providerName}`);
    return new LinkedCustomAuth(userId, type, customAuthenticationId);
  }
}
