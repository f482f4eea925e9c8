import type { EmailDomain } from '../../../domain/college/email_domain';
import { hostMatches } from '../../../domain/common/host_match';

export interface DomainItem {
  value: string;
  text: string;
}

export const customInputValue = 'customInput';
export const customInputText = '自分で入力する';
/** Typed as the sub-domain, it runs the hidden command instead. */
export const hiddenCommandWord = 'ふむふむ';

export const emptyEmailMessage = 'メールアドレスを入力してください';
export const invalidEmailMessage = 'メールアドレスの形式が正しくありません';
export const emptySubDomainMessage = 'サブドメインを入力してください';

const emailPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

/** The field's entries ("@" + domain) and the dialog's base domains ("." + domain). */
export function buildDomainItems(emailDomains: readonly EmailDomain[]): { domainItems: DomainItem[]; baseDomainItems: DomainItem[] } {
  const full: string[] = [];
  const bases: string[] = [];
  for (const d of emailDomains) {
    full.push(d.domain);
    for (const sub of d.subDomains) full.push(`${sub}.${d.domain}`);
    bases.push(d.domain);
  }
  return {
    domainItems: [...full.map((t) => ({ value: `@${t}`, text: `@${t}` })), { value: customInputValue, text: customInputText }],
    baseDomainItems: bases.map((t) => ({ value: `.${t}`, text: `.${t}` })),
  };
}

/**
 * True when the address's domain is one of the school's domains or lies under one
 * (ends with "." + the domain). Never a substring test: "school.ac.jp.evil.com" and
 * "fakeschool.ac.jp" do not match "school.ac.jp".
 */
export function emailMatchesSchoolDomains(email: string, emailDomains: readonly EmailDomain[]): boolean {
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  return hostMatches(email.slice(at + 1), { parentDomains: emailDomains.map((d) => d.domain) });
}

/** The message for the typed local part with the chosen suffix, or undefined when it is valid. */
export function validateLocalPart(localPart: string, selectedDomain: string, emailDomains: readonly EmailDomain[]): string | undefined {
  if (localPart === '') return emptyEmailMessage;
  if (localPart.includes(' ') || localPart.includes('@')) return invalidEmailMessage;
  const email = `${localPart}${selectedDomain}`;
  if (!emailPattern.test(email)) return invalidEmailMessage;
  if (!emailMatchesSchoolDomains(email, emailDomains)) return invalidEmailMessage;
  return undefined;
}

export function validateSubDomain(text: string): string | undefined {
  return text === '' ? emptySubDomainMessage : undefined;
}
