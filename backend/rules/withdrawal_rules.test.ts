/*
 * Checks the two collections used when an account is given up: the list of reasons to choose from
 * and the records of withdrawals. They mirror each other, since reasons can be read but not
 * written and records can be created but not read, changed or deleted. Each group asks about the
 * operations for every caller in turn, with the stored data passed along, and the last group
 * alters a valid record in one respect at a time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { callerNames, makeWorld, row } from './rules_fixture';

const world = makeWorld();
/**
 * The anonymous session counts as signed in; only the signed-out caller gets false.
 */
const signedIn = row(true, true, true, true, false);

const reason = { reason: '使わなくなった', order: 1, isValid: true };
/**
 * The id has to equal the last part of the document path, W1, for the create to pass.
 */
const record = {
  id: 'W1', createdAt: Timestamp.now(), reasonIds: ['r2', 'r1'], otherReason: '', collegeId: 'college-1',
  registeredAt: Timestamp.now(), isStudentAuthenticated: false,
};

describe('withdrawal reasons: read by signed-in users, written by nobody', () => {
  it.each(callerNames.map((c) => [c] as const))('by %s', (caller) => {
    const path = 'v/1/withdrawal-reasons/r1';
    // Writes are expected to fail for each caller, so those answers are plain false and not looked
    // up in a row.
    expect({
      get: world.ask(caller, { path, operation: 'get', resource: reason }),
      list: world.ask(caller, { path: 'v/1/withdrawal-reasons', operation: 'list', query: { collectionPath: 'v/1/withdrawal-reasons', filters: [], orderBy: [] } }),
      create: world.ask(caller, { path, operation: 'create', resource: 'none', incoming: reason }),
      update: world.ask(caller, { path, operation: 'update', resource: reason, incoming: { ...reason, isValid: false } }),
      delete: world.ask(caller, { path, operation: 'delete', resource: reason }),
    }).toEqual({ get: signedIn[caller], list: signedIn[caller], create: false, update: false, delete: false });
  });
});

// Not even the caller who may create the record can get it back, so the app cannot count on
// reading it afterwards.
describe('withdrawal records: created once by a signed-in user, never read or changed', () => {
  const path = 'v/1/withdrawals/W1';
  it.each(callerNames.map((c) => [c] as const))('by %s', (caller) => {
    expect({
      create: world.ask(caller, { path, operation: 'create', resource: 'none', incoming: record }),
      get: world.ask(caller, { path, operation: 'get', resource: record }),
      update: world.ask(caller, { path, operation: 'update', resource: record, incoming: { ...record, otherReason: 'x' } }),
      delete: world.ask(caller, { path, operation: 'delete', resource: record }),
    }).toEqual({ create: signedIn[caller], get: false, update: false, delete: false });
  });

  // The owner can create the unaltered record, so each refusal here comes from the single
  // departure: an extra key, a wrong id, a wrong type or a missing flag. The last row rebuilds the
  // record from its entries to drop the key altogether, which differs from setting it to
  // undefined.
  it.each([
    ['a user id', { ...record, userId: 'u-owner' }],
    ['another id than the document', { ...record, id: 'W2' }],
    ['a text creation time', { ...record, createdAt: '2026-01-01' }],
    ['reason ids that are no list', { ...record, reasonIds: 'r1' }],
    ['no authentication flag', Object.fromEntries(Object.entries(record).filter(([k]) => k !== 'isStudentAuthenticated'))],
  ])('refuses a record with %s', (_label, incoming) => {
    expect(world.ask('owner', { path, operation: 'create', resource: 'none', incoming })).toBe(false);
  });
});
