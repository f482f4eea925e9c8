/*
 * Checks which storage and which mail sender the functions get for a given environment and
 * configuration, and how the emulators' own choices behave. The choosing functions take the
 * environment as a plain object, so no case touches process.env. One case goes further and runs
 * the withdrawal handler over embedded database and auth servers, to show that an account can be
 * removed where there is no storage. The mailbox sender is tried against a real HTTP server on the
 * loopback address.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { FirebaseAdminObjectStorage, type AdminBucket } from '../../platform/firebase/admin/storage';
import { StorageError } from '../../platform/storage';
import { createHandlers } from '../functions';
import { DevMailboxSender } from './dev_mailbox_sender';
import { NO_STORAGE_EMULATOR, NoObjectStorage } from './no_storage';
import { firebaseBackendServices, mailerFor, storageFor } from './services';
import { SmtpMailSender } from '../mail/smtp_mail_sender';

/**
 * Only a name is behind the cast, so a storage can be built on it and asked about URLs, but no
 * object can be read or written through it.
 */
const bucket = { name: 'demo-solvane.appspot.com' } as AdminBucket;

describe('the functions\' storage', () => {
  it.each([
    ['deployed', {}, 'bucket'],
    ['on the emulators with a Storage emulator', { FUNCTIONS_EMULATOR: 'true', FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' }, 'emulator'],
    ['on the emulators without one', { FUNCTIONS_EMULATOR: 'true' }, 'none'],
  ] as const)('%s is %s', (_label, env, expected) => {
    // Counts the calls of the bucket factory. On the emulators without a Storage emulator it must
    // stay at 0, as the bucket there would be the real one; the other two cases ask exactly once.
    let asked = 0;
    const storage = storageFor({ env, bucket: () => (asked++, bucket), log: () => undefined });
    const kind = storage instanceof NoObjectStorage ? 'none' : storage.pathFromDownloadURL('http://127.0.0.1:9199/v0/b/demo-solvane.appspot.com/o/icons%2Fu1') ? 'emulator' : 'bucket';
    expect({ kind, asked, admin: storage instanceof FirebaseAdminObjectStorage }).toEqual({ kind: expected, asked: expected === 'none' ? 0 : 1, admin: expected !== 'none' });
  });

  it('without a Storage emulator refuses reads and writes at once, saying why, and deletes nothing with a line each', async () => {
    const lines: string[] = [];
    const storage = new NoObjectStorage((line) => lines.push(line));
    for (const call of [() => storage.putBytes('icons/u1'), () => storage.getDownloadURL('icons/u1'), () => storage.getMetadata('icons/u1'), () => storage.getBytes('icons/u1')]) {
      // Turns a rejection into a value and a success into undefined, so a call that wrongly
      // resolves fails the instance check below.
      const error = await call().then(() => undefined, (e: unknown) => e);
      expect(error).toBeInstanceOf(StorageError);
      expect((error as Error).message).toContain(NO_STORAGE_EMULATOR);
    }
    // Deleting resolves where the other calls reject, which is what lets the withdrawal in the
    // next case run to its end; the logged line is its only trace.
    await storage.delete('icons/u1');
    expect(lines).toEqual(['No Storage emulator: nothing stored at icons/u1 to delete']);
  });

  it('lets a withdrawal finish on the emulators without one', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
    const auth = new EmbeddedAuthAdmin(authServer);
    const { uid } = await auth.createUser({ email: 'leaving@c1.ac.jp', password: 'password1' });
    // Gives the withdrawal an icon to clean up: the log line expected at the end names the same
    // path as this ref.
    await db.doc(`v/1/colleges/c1/users/${uid}`).set({ id: uid, name: 'Me', iconImage: { url: 'http://127.0.0.1:9199/x', ref: `icons/${uid}` } });
    const lines: string[] = [];
    // The environment names no Storage emulator, so storageFor picks NoObjectStorage and leaves
    // the bucket factory uncalled.
    const services = firebaseBackendServices({ db, auth, bucket: () => bucket, configuration: {}, env: { FUNCTIONS_EMULATOR: 'true' }, log: (l) => lines.push(l) });
    expect(await createHandlers(services)['v1-user-withdraw']!({ userId: uid, collegeId: 'c1' }, { auth: { uid, token: {} } })).toEqual({ success: true });
    expect([(await db.doc(`v/1/colleges/c1/users/${uid}`).get()).exists, await auth.getUser(uid)]).toEqual([false, undefined]);
    expect(lines).toContain(`No Storage emulator: nothing stored at icons/${uid} to delete`);
  });
});

describe('the functions\' mail', () => {
  // Shared by the first two rows; the second also names a mailbox, to show that the school's
  // server wins over it.
  const smtp = { mail: { from: 'no-reply@demo-u.ac.jp', smtp: { host: '127.0.0.1', port: 2525, secure: false } } };

  it.each([
    ['deployed with the school\'s SMTP server', smtp, {}, 'smtp'],
    ['on the emulators with the school\'s SMTP server', smtp, { FUNCTIONS_EMULATOR: 'true', SOLVANE_DEV_MAILBOX: 'http://127.0.0.1:1/in' }, 'smtp'],
    ['on the emulators with the development mailbox', {}, { FUNCTIONS_EMULATOR: 'true', SOLVANE_DEV_MAILBOX: 'http://127.0.0.1:1/in' }, 'mailbox'],
    ['deployed, a development mailbox named', {}, { SOLVANE_DEV_MAILBOX: 'http://127.0.0.1:1/in' }, 'none'],
    ['on the emulators with neither', {}, { FUNCTIONS_EMULATOR: 'true' }, 'none'],
  ] as const)('%s: %s', (_label, configuration, env, expected) => {
    // The mailbox needs FUNCTIONS_EMULATOR as well as its address, so the fourth row, which has
    // only the address, gets no sender at all.
    const mailer = mailerFor({ configuration, env });
    // A sender of neither class reads as 'other', which no row expects, so an unknown kind cannot
    // pass for 'none'.
    expect(mailer instanceof SmtpMailSender ? 'smtp' : mailer instanceof DevMailboxSender ? 'mailbox' : mailer === undefined ? 'none' : 'other').toBe(expected);
    if (mailer instanceof SmtpMailSender) mailer.close();
  });

  it('hands a mail with its link to the mailbox on this machine, and takes no mailbox elsewhere', async () => {
    const received: unknown[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c));
      req.on('end', () => {
        // Recorded before the reply is written, so a sender that waits for the reply finds the
        // mail already in the list.
        received.push({ method: req.method, url: req.url, mail: JSON.parse(body) });
        res.writeHead(200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before address() is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const inbox = `http://127.0.0.1:${(server.address() as AddressInfo).port}/__solvane/dev/inbox`;
      const mail = { to: 'kaito@ed.demo-u.ac.jp', subject: '【Solvane】学生認証のご案内', body: 'b', link: 'http://127.0.0.1:5173/__solvane/student-auth?token=t1' };
      await new DevMailboxSender(inbox).send(mail);
      expect(received).toEqual([{ method: 'POST', url: '/__solvane/dev/inbox', mail }]);
    } finally {
      server.close();
    }
    // The constructor itself refuses, before there is a mail to send. Besides other hosts it turns
    // down https on the loopback address.
    for (const inbox of ['http://mail.example.com/in', 'https://127.0.0.1/in', 'http://10.0.0.2/in']) expect(() => new DevMailboxSender(inbox), inbox).toThrow(/on this machine/);
  });
});
