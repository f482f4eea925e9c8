/*
 * Holds the embedded help centre and the HTTP one to the same contract. The HTTP one talks to a
 * local server that answers from an embedded instance, so both see equal articles, and each setup
 * offers a way to replace the next answer's body.
 */
import { createServer } from 'node:http';
import { afterAll } from 'vitest';
import { freePort } from '../../../scripts/free_port';
import { describeHelpCenterContract } from '../../help_center.contract';
import { EmbeddedHelpCenter, seededNotices } from './embedded_help_center';
import { HttpHelpCenter } from './http_help_center';

const section = '360000000001-お知らせ';

describeHelpCenterContract('embedded', async () => {
  const helpCenter = new EmbeddedHelpCenter(seededNotices(section));
  return { helpCenter, answerNextWith: (body) => { helpCenter.nextBody = body; } };
});

/**
 * Collected here because the contract gets no way to close them; an open server would keep
 * listening after the tests.
 */
const servers: { close(): void }[] = [];
afterAll(() => { for (const s of servers) s.close(); });

describeHelpCenterContract('HTTP against a local server', async () => {
  // The server answers from the same articles.
  const backing = new EmbeddedHelpCenter(seededNotices(section));
  let raw: string | undefined;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    void (async () => {
      // A raw body goes out as it is, without asking the backing articles.
      const body = raw ?? JSON.stringify(await backing.get(url.pathname, url.search.slice(1)));
      // Reset so that it replaces one answer.
      raw = undefined;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(body);
    })();
  });
  const port = await freePort();
  // Waits until the server listens, so the first request is not refused.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  servers.push(server);
  return { helpCenter: new HttpHelpCenter(`http://127.0.0.1:${port}`), answerNextWith: (body) => { raw = body; } };
});
