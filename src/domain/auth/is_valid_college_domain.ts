import type { EmailDomain } from '../college/email_domain';

/**
 * Whether an address belongs to the school: its domain equals one of the school's domains or
 * ends with "." and one of them (whole labels, never a substring).
 */
export const IsValidCollegeDomain = {
  execute(domains: readonly EmailDomain[], email: string): boolean {
    const at = email.indexOf('@');
    if (at < 0) throw new Error(`Not an e-mail address: ${email}`);
    const host = email.slice(at + 1).toLowerCase();
    return domains.some((entry) => isSameOrSubDomain(host, entry.domain));
  },
};

export function isSameOrSubDomain(host: string, domain: string): boolean {
  const d = domain.trim().toLowerCase().replace(/^\.+/, '');
  if (!d) return false;
  return host === d || host.endsWith(`.${d}`);
}
