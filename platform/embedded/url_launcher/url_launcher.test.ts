/*
 * Checks the embedded URL launcher first against the shared contract and then with its own cases,
 * where stub openers take the place of the browser. One case follows which launches are recorded;
 * the other passes launches through browserWindowOpener to a stub window and follows its tabs from
 * opening to closing.
 */
import { describe, expect, it } from 'vitest';
import { describeUrlLauncherContract } from '../../url_launcher.contract';
import { EmbeddedUrlLauncher, browserWindowOpener } from './index';

describeUrlLauncherContract('embedded', () => new EmbeddedUrlLauncher());

describe('EmbeddedUrlLauncher', () => {
  it('records what it opened with the mode, and reports a browser that would not open it', async () => {
    const opened: string[] = [];
    // The comma expression notes the call first and then returns the verdict, so the blocked
    // address appears in opened but not in launched.
    const launcher = new EmbeddedUrlLauncher({ extraSchemes: ['line:'], open: (url, mode) => (opened.push(`${mode} ${url}`), !url.includes('blocked')) });
    expect(await launcher.launch('line://ti/p/abc')).toBe(true);
    expect(await launcher.launch('https://blocked.example.jp/')).toBe(false);
    expect(opened).toEqual(['platformDefault line://ti/p/abc', 'platformDefault https://blocked.example.jp/']);
    expect(launcher.launched).toEqual([{ url: 'line://ti/p/abc', mode: 'platformDefault' }]);
  });
});

describe('browserWindowOpener', () => {
  it('opens another application\'s address apart, and an in-app page as a tab it can close, cut from this page', async () => {
    const calls: string[] = [];
    const tabs: { url: string; closed: boolean; opener: unknown }[] = [];
    const target = {
      open: (url: string, name: string, features?: string) => {
        calls.push([name, features, url].filter(Boolean).join(' '));
        // The opener starts as a non-null value, so finding null later proves that the launcher
        // cut it.
        const tab = { url, closed: false, opener: 'this page' as unknown, close() { this.closed = true; } };
        tabs.push(tab);
        return tab;
      },
    };
    const launcher = new EmbeddedUrlLauncher(browserWindowOpener(target));
    await launcher.launch('https://example.jp/a', { mode: 'externalApplication' });
    await launcher.launch('https://example.jp/b', { mode: 'inAppBrowserView' });
    expect(calls).toEqual(['_blank noopener,noreferrer https://example.jp/a', '_blank https://example.jp/b']);
    expect(tabs[1]!.opener).toBeNull();
    await launcher.closeInAppBrowserView();
    expect(tabs.map((t) => t.closed)).toEqual([false, true]);
    // A window without an open function makes the launch report false.
    expect(await new EmbeddedUrlLauncher(browserWindowOpener({})).launch('https://example.jp/')).toBe(false);
  });
});
