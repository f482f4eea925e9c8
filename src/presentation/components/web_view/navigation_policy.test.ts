/*
 * Pins down the web view's navigation decision and the choice of the maker's host with tables of
 * inputs and expected results. Both functions are pure, so no rendering or fakes are needed.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, makerWebHostFor, type NavigationDecision } from './navigation_policy';

const host = 'maker.example.jp';

describe('decideNavigation', () => {
  // Columns are the case name, the address, whether other hosts go outside, whether a link was
  // already handed on, and the decision. The script, data and local file rows pass false for going
  // outside, so without the scheme check they would end in allow. The row with a link inside a web
  // address passes true, which shows that the link check comes before the host check.
  it.each<[string, string | undefined, boolean, boolean, NavigationDecision]>([
    ['app link', 'solvane://timetable', false, false, { kind: 'deepLink', link: 'solvane://timetable' }],
    ['app link inside a web address is handed on whole', 'https://x.jp/r?to=solvane://todo?id=1', true, false, { kind: 'deepLink', link: 'https://x.jp/r?to=solvane://todo?id=1' }],
    ['second app link on the same page', 'solvane://timetable', false, true, { kind: 'cancel' }],
    ['maker page loads in place', `https://${host}/news`, true, false, { kind: 'allow' }],
    ['other host goes outside when asked', 'https://other.jp/', true, false, { kind: 'external', url: 'https://other.jp/' }],
    ['other host loads in place by default', 'https://other.jp/', false, false, { kind: 'allow' }],
    ['maker host with a port loads in place', `https://${host}:443/news`, true, false, { kind: 'allow' }],
    ['maker host only in the query goes outside', `https://other.jp/?ref=${host}`, true, false, { kind: 'external', url: `https://other.jp/?ref=${host}` }],
    ['look-alike host goes outside', `https://${host}.evil.example/`, true, false, { kind: 'external', url: `https://${host}.evil.example/` }],
    ['sub-domain of the maker host goes outside', `https://x.${host}/`, true, false, { kind: 'external', url: `https://x.${host}/` }],
    ['no address', undefined, false, false, { kind: 'cancel' }],
    ['script address is never loaded', 'javascript:alert(1)', false, false, { kind: 'cancel' }],
    ['data address is never loaded', 'data:text/html,<script>1</script>', false, false, { kind: 'cancel' }],
    ['local file is never loaded', 'file:///etc/passwd', false, false, { kind: 'cancel' }],
  ])('%s', (_name, url, external, handled, expected) => {
    expect(decideNavigation({ url, makerHost: host, launchOtherHostsExternally: external, deepLinkHandled: handled })).toEqual(expected);
  });
});

describe('makerWebHostFor', () => {
  const config = { makerWebHostProduction: 'prod.example', makerWebHostStaging: 'stg.example' };
  // Two flavours must give the production host by exact name; the other rows fall through to
  // staging, as would an unknown flavour.
  it.each([
    ['production', 'prod.example'],
    ['production_hs', 'prod.example'],
    ['staging', 'stg.example'],
    ['development_hs', 'stg.example'],
  ])('%s', (flavor, expected) => expect(makerWebHostFor(flavor, config)).toBe(expected));
});
