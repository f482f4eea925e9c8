import type { EmailDomain } from '../college/email_domain';
import { hostMatches } from '../common/host_match';

/**
 * Whether an address belongs to the school: its domain equals one of the school's domains or
 * ends with "." and one of them (whole labels, never a substring).
 */
export const IsValidCollegeDomain = {
  execute(domains: readonly EmailDomain[], email: string): boolean {
    const at = email.indexOf('@');
    if (at < 0) throw new Error(`Not an e-mail address: ${email}`);
    const host = email.slice(at + 1).toLowerCase();
    return hostMatches(host, { parentDomains: domains.map((entry) => entry.domain) });
  },
};
