// A tiny SMTP server for tests (no package): it keeps what it is handed, in the order received.
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';

/**
 * The envelope fields hold whole command lines, "MAIL FROM:" and "RCPT TO:" included, not bare
 * addresses. The auth field is the decoded AUTH PLAIN text.
 */
export interface Received { from: string; to: string[]; data: string; auth?: string }

/** A tiny SMTP sink: plain text, AUTH PLAIN, one mail per transaction; `refuse` answers RCPT with 550. */
export async function smtpSink(options: { refuse?: boolean } = {}) {
  const mails: Received[] = [];
  const server: TcpServer = createTcpServer((socket) => {
    // State of one connection. The buffer carries an unfinished line or mail over to the next
    // chunk, and auth outlasts a single mail.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    let auth: string | undefined;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or part of one, so this runs until no complete line or
      // mail is left.
      for (;;) {
        if (inData) {
          // A line with a single dot ends the mail. The five characters of the terminator are cut
          // off and not kept.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          mails.push({ ...current, ...(auth ? { auth } : {}) });
          current = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const at = buffer.indexOf('\r\n');
        if (at < 0) return;
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        const verb = line.split(' ')[0]!.toUpperCase();
        // A hyphen after the code announces a further line, and the last line has a space.
        if (verb === 'EHLO') socket.write('250-sink\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') {
          // Expects the credentials on the AUTH line itself and accepts whatever they are.
          auth = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          reply('235 ok');
        } else if (verb === 'MAIL') { current.from = line; reply('250 ok'); }
        else if (verb === 'RCPT') {
          if (options.refuse) reply('550 no such user');
          else { current.to.push(line); reply('250 ok'); }
        } else if (verb === 'DATA') { inData = true; reply('354 go on'); }
        else if (verb === 'QUIT') { reply('221 bye'); socket.end(); }
        else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 unknown');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The system picks the port, known once listening. Closing resolves after open connections have
  // ended.
  return { mails, port: (server.address() as AddressInfo).port, close: () => new Promise<void>((r) => server.close(() => r())) };
}


/** The text part of a received mail, decoded from its transfer encoding. */
export function bodyText(data: string): string {
  // Only the first blank line separates headers from body, so later ones are put back.
  const body = data.split('\r\n\r\n').slice(1).join('\r\n\r\n');
  if (/quoted-printable/i.test(data)) {
    // Soft line breaks go first, then each escape becomes one byte, and the bytes are read as
    // UTF-8 together: =E3=81=82 gives あ.
    return Buffer.from(body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');
  }
  return /base64/i.test(data) ? Buffer.from(body, 'base64').toString('utf8') : body;
}
