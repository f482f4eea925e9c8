/*
 * Exercises the two ways a host rule is applied: to a whole address, which the URL parser first
 * reduces to its host, and to a bare e-mail domain, which goes straight to the label comparison.
 * The address table mixes accepted spellings with look-alikes that merely contain the listed name
 * somewhere, and a separate test checks the extracted host text itself.
 */
import { describe, expect, it } from 'vitest';
import { hostMatches, hostOfUrl, urlHostMatches, type HostRule } from './host_match';

/**
 * The listed host already lies under the parent domain, so the rows using this rule are decided by
 * `parentDomains`; `exact` has no parent domain and shows that a listed host does not take in its
 * sub-domains.
 */
const maker: HostRule = { hosts: ['stg.maker.example.jp'], parentDomains: ['maker.example.jp'] };
const exact: HostRule = { hosts: ['portal.maker.example.jp'] };

// For http(s) the URL parser reads a backslash as a slash and takes the text before "@" as
// credentials, so both of those look-alikes have the host evil.example.
describe('urlHostMatches', () => {
  it.each<[string, string, HostRule, boolean]>([
    ['the listed host', 'https://portal.maker.example.jp/top', exact, true],
    ['upper case and a trailing dot', 'https://PORTAL.Maker.Example.JP./top', exact, true],
    ['a port', 'https://portal.maker.example.jp:8443/top', exact, true],
    ['plain http', 'http://portal.maker.example.jp/', exact, true],
    ['a sub-domain of an exact host', 'https://x.portal.maker.example.jp/', exact, false],
    ['the parent of an exact host', 'https://maker.example.jp/', exact, false],
    ['the parent domain itself', 'https://maker.example.jp/news', maker, true],
    ['a sub-domain of the parent', 'https://www.maker.example.jp/', maker, true],
    ['a deeper sub-domain of the parent', 'https://a.b.maker.example.jp/', maker, true],
    ['look-alike: the domain as a label prefix', 'https://maker.example.jp.evil.example/', maker, false],
    ['look-alike: a longer last label', 'https://evilmaker.example.jp/', maker, false],
    ['look-alike: a hyphenated host', 'https://maker-example.jp/', maker, false],
    ['look-alike: credentials before the host', 'https://maker.example.jp@evil.example/', maker, false],
    ['look-alike: a backslash before the host', 'https://evil.example\\@maker.example.jp/', maker, false],
    ['the host only in the query', 'https://evil.example/?https://maker.example.jp', maker, false],
    ['the host only in the path', 'https://evil.example/maker.example.jp/', maker, false],
    ['the host only in the fragment', 'https://evil.example/#maker.example.jp', maker, false],
    ['the host as a port-like suffix', 'https://evil.example:443/.maker.example.jp', maker, false],
    ['a script address naming the host', 'javascript://maker.example.jp/%0aalert(1)', maker, false],
    ['an app link', 'solvane://portal?link=https://maker.example.jp', maker, false],
    ['no address', '', maker, false],
    ['not an address', 'maker.example.jp', maker, false],
    ['an empty listed host matches nothing', 'https://evil.example/', { hosts: [''], parentDomains: ['', '.'] }, false],
  ])('%s: %s', (_name, url, rule, expected) => {
    expect(urlHostMatches(url, rule)).toBe(expected);
  });

  // The parser turns a Japanese label into its "xn--" form, so both spellings give one host; the
  // ftp address parses too, but its protocol is refused.
  it('reads only the host of http(s) addresses', () => {
    expect(hostOfUrl('https://Stg.Maker.example.jp:8080/a?b#c')).toBe('stg.maker.example.jp');
    expect(hostOfUrl('https://xn--r8jz45g.example/')).toBe('xn--r8jz45g.example');
    expect(hostOfUrl('https://例え.example/')).toBe('xn--r8jz45g.example');
    expect(hostOfUrl('ftp://maker.example.jp/')).toBeUndefined();
  });
});

// A sub-domain must end with the listed domain and a dot before it: "ed.school.ac.jp" ends with
// ".school.ac.jp", "fakeschool.ac.jp" does not.
describe('hostMatches of e-mail domains', () => {
  const school: HostRule = { parentDomains: ['school.ac.jp'] };
  it.each([
    ['school.ac.jp', true],
    ['ed.school.ac.jp', true],
    ['School.AC.jp', true],
    ['fakeschool.ac.jp', false],
    ['school.ac.jp.evil.com', false],
    ['', false],
  ])('%s → %s', (domain, expected) => expect(hostMatches(domain, school)).toBe(expected));
});
