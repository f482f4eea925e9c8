/** An e-mail domain of a school with its sub-domains. */
export class EmailDomain {
  constructor(
    readonly domain: string,
    readonly subDomains: readonly string[],
  ) {}
}
