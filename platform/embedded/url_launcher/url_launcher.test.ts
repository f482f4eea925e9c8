import { describe, expect, it } from 'vitest';
import { describeUrlLauncherContract } from '../../url_launcher.contract';
import { EmbeddedUrlLauncher } from './index';

describeUrlLauncherContract('embedded', () => new EmbeddedUrlLauncher());

describe('EmbeddedUrlLauncher', () => {
  it('records what it opened with the mode, and reports a browser that would not open it', async () => {
    const opened: string[] = [];
    const launcher = new EmbeddedUrlLauncher({ extraSchemes: ['line:'], open: (url, mode) => (opened.push(`${mode} ${url}`), !url.includes('blocked')) });
    expect(await launcher.launch('line://ti/p/abc')).toBe(true);
    expect(await launcher.launch('https://blocked.example.jp/')).toBe(false);
    expect(opened).toEqual(['platformDefault line://ti/p/abc', 'platformDefault https://blocked.example.jp/']);
    expect(launcher.launched).toEqual([{ url: 'line://ti/p/abc', mode: 'platformDefault' }]);
  });
});
