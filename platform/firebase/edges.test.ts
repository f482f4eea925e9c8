// The Firebase adapters' own decisions at the edge: addresses they accept, codes they pass on.
import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { FirebaseObjectStorage, toStorageError } from './storage';
import { toFunctionsError } from './functions';
import { toAuthError } from './auth';
import { tappedMessage } from './messaging';
import { toPortError } from './document_database';

/**
 * The app gets its own name, so it does not take the default slot. No test here sends a request:
 * address parsing and the error mappers work on their arguments alone, and the app only satisfies
 * the storage constructor.
 */
const app = initializeApp({ projectId: 'demo-edges', apiKey: 'test', storageBucket: 'school.appspot.com' }, 'edges');
/**
 * Without an emulator option the adapter demands https and the exact public storage host.
 */
const live = new FirebaseObjectStorage({ app, bucket: 'school.appspot.com' });
/**
 * With an emulator option the adapter takes only http on this very host and port, so the public
 * host no longer matches. Its bucket differs from the live one, so the two adapters hold separate
 * SDK storage instances and connecting this one leaves the other alone.
 */
const emulated = new FirebaseObjectStorage({ app, bucket: 'demo-x.appspot.com', emulator: { host: '127.0.0.1', port: 9199 } });

describe('download addresses', () => {
  // Each row is label, adapter, address and expected path. In the gs row the first slash after the
  // scheme is at index 18, the length of "school.appspot.com", and the rest is the path. In https
  // rows the object must be one encoded segment: "icons%2Fu1" decodes to "icons/u1", while a
  // literal slash is refused. The device file and the empty text fail URL parsing, and the broken
  // escape fails only later, in decoding.
  it.each([
    ['a download address of the bucket', live, 'https://firebasestorage.googleapis.com/v0/b/school.appspot.com/o/icons%2Fu1?alt=media&token=abc', 'icons/u1'],
    ['a gs address of the bucket', live, 'gs://school.appspot.com/shared-files/c1/f1_0', 'shared-files/c1/f1_0'],
    ['the emulator\'s address', emulated, 'http://127.0.0.1:9199/v0/b/demo-x.appspot.com/o/header%2Fu2?alt=media', 'header/u2'],
    ['another bucket', live, 'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/icons%2Fu1?alt=media', undefined],
    ['another bucket by gs', live, 'gs://other.appspot.com/icons/u1', undefined],
    ['a host that only ends like the storage host', live, 'https://evilfirebasestorage.googleapis.com/v0/b/school.appspot.com/o/icons%2Fu1', undefined],
    ['a host that only starts like it', live, 'https://firebasestorage.googleapis.com.evil.example/v0/b/school.appspot.com/o/icons%2Fu1', undefined],
    ['plain http', live, 'http://firebasestorage.googleapis.com/v0/b/school.appspot.com/o/icons%2Fu1', undefined],
    ['the emulator\'s address on a live build', live, 'http://127.0.0.1:9199/v0/b/school.appspot.com/o/icons%2Fu1', undefined],
    ['the emulator on another port', emulated, 'http://127.0.0.1:9200/v0/b/demo-x.appspot.com/o/icons%2Fu1', undefined],
    ['an unencoded slash', live, 'https://firebasestorage.googleapis.com/v0/b/school.appspot.com/o/icons/u1', undefined],
    ['a broken escape', live, 'https://firebasestorage.googleapis.com/v0/b/school.appspot.com/o/%E0%A4%A', undefined],
    ['a device file', live, '/var/mobile/tmp/picked.jpg', undefined],
    ['nothing', live, '', undefined],
  ] as const)('%s', (_label, storage, url, expected) => {
    expect(storage.pathFromDownloadURL(url)).toBe(expected);
  });
});

/**
 * Imitates an SDK error by shape only: the mappers read the code property and do not test for the
 * SDK's class. The extra fields are assigned last and land beside the code.
 */
const coded = (code: string, extra: object = {}) => Object.assign(new Error(`failed: ${code}`), { name: 'FirebaseError', code, ...extra });

describe('error codes', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['already-exists', 'failed-precondition'],
    ['unauthenticated', 'permission-denied'],
    ['deadline-exceeded', 'unavailable'],
  ])('document database: %s → %s', (code, expected) => {
    expect(toPortError(coded(code)).code).toBe(expected);
  });

  // The prefix is stripped before the lookup, and "cancelled" and "unknown" are not among the
  // port's codes, so both become "internal". Details must survive the mapping in either case.
  it.each([
    ['functions/already-exists', 'already-exists'],
    ['functions/unauthenticated', 'unauthenticated'],
    ['functions/cancelled', 'internal'],
    ['functions/unknown', 'internal'],
  ])('functions: %s → %s', (code, expected) => {
    expect(toFunctionsError(coded(code, { details: { field: 'email' } }))).toMatchObject({ code: expected, details: { field: 'email' } });
  });

  // The address is expected at the top level of the mapped error, though the SDK carries it inside
  // customData.
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/email-already-in-use', 'email-already-in-use'],
  ])('auth: %s → %s, with the e-mail of the attempt', (code, expected) => {
    expect(toAuthError(coded(code, { customData: { email: 'a@example.com' } }))).toMatchObject({ code: expected, email: 'a@example.com' });
    // An error with no code at all must still come out as a coded one.
    expect(toAuthError(new TypeError('x')).code).toBe('internal-error');
  });

  // Storage codes are looked up whole, prefix included. Quota errors have no entry and so fall to
  // "unknown".
  it.each([
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'unauthorized'],
    ['storage/unauthenticated', 'unauthorized'],
    ['storage/quota-exceeded', 'unknown'],
  ])('storage: %s → %s', (code, expected) => {
    expect(toStorageError(coded(code)).code).toBe(expected);
  });
});

describe('tapped pushes posted by the service worker', () => {
  // In the first row the number n is dropped because only string values pass into data, and the
  // missing body leaves just the title.
  it.each([
    ['a tap with its data', { type: 'push-tapped', message: { messageId: 'm1', data: { deepLink: 'https://x', n: 1 }, notification: { title: 'T' } } }, { messageId: 'm1', data: { deepLink: 'https://x' }, notification: { title: 'T', body: undefined } }],
    ['another kind of message', { type: 'other', message: { messageId: 'm1' } }, undefined],
    ['no message id', { type: 'push-tapped', message: { data: {} } }, undefined],
    ['no payload', null, undefined],
  ])('%s', (_label, data, expected) => {
    // The payload is wrapped as a message event carries it. toEqual treats a key set to undefined
    // like an absent one.
    expect(tappedMessage({ data })).toEqual(expected);
  });
});
