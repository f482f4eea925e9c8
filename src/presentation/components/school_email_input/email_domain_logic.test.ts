/*
 * Fixes the order of the offered domains and the line between a school address and a lookalike.
 * The address checks share one school with two sub-domains, and expect exact messages or
 * `undefined` for valid input.
 */
import { describe, expect, it } from 'vitest';
import { EmailDomain } from '../../../domain/college/email_domain';
import { buildDomainItems, emailMatchesSchoolDomains, validateLocalPart } from './email_domain_logic';

const school = [new EmailDomain('school.ac.jp', ['mail', 'st'])];

describe('buildDomainItems', () => {
  it('lists each domain, then its sub-domains, then the manual entry', () => {
    const { domainItems, baseDomainItems } = buildDomainItems([...school, new EmailDomain('other.jp', [])]);
    expect(domainItems.map((i) => i.value)).toEqual(['@school.ac.jp', '@mail.school.ac.jp', '@st.school.ac.jp', '@other.jp', 'customInput']);
    expect(domainItems[4].text).toBe('自分で入力する');
    // Sub-domains are absent here, because the base list exists to have one typed in front of it.
    expect(baseDomainItems.map((i) => i.value)).toEqual(['.school.ac.jp', '.other.jp']);
  });
});

describe('emailMatchesSchoolDomains', () => {
  // The part after the last "@" must equal the domain or end with a dot and the domain, so
  // "fakeschool.ac.jp" fails for want of the dot.
  it.each([
    ['taro@school.ac.jp', true],
    ['taro@mail.school.ac.jp', true],
    ['taro@a.b.school.ac.jp', true],
    ['taro@SCHOOL.AC.JP', true],
    ['taro@fakeschool.ac.jp', false],
    ['taro@school.ac.jp.evil.com', false],
    ['taro@evil.com?school.ac.jp', false],
    ['school.ac.jp@evil.com', false],
    ['taro', false],
  ])('%s → %s', (email, ok) => expect(emailMatchesSchoolDomains(email, school)).toBe(ok));
});

describe('validateLocalPart', () => {
  // The last two rows fail at different steps: the lookalike is well formed but belongs to no
  // school, while "taro" and "customInput" join into a text without "@".
  it.each([
    ['', '@school.ac.jp', 'メールアドレスを入力してください'],
    ['ta ro', '@school.ac.jp', 'メールアドレスの形式が正しくありません'],
    ['ta@ro', '@school.ac.jp', 'メールアドレスの形式が正しくありません'],
    ['たろう', '@school.ac.jp', 'メールアドレスの形式が正しくありません'],
    ['taro', '@school.ac.jp', undefined],
    ['t.a+ro', '@mail.school.ac.jp', undefined],
    ['taro', '@x.fakeschool.ac.jp', 'メールアドレスの形式が正しくありません'],
    ['taro', 'customInput', 'メールアドレスの形式が正しくありません'],
  ])('%j with %j', (local, suffix, message) => expect(validateLocalPart(local, suffix, school)).toBe(message));
});
