/*
 * Checks withdrawals at two levels. The first group builds records with a stub repository and a
 * fixed clock and id, so whole results can be compared. The second runs the use cases on the
 * Firestore repositories in a device world, seeding and reading documents through its admin handle
 * to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { FirestoreWithdrawalReasonRepository, FirestoreWithdrawalRepository, withdrawalReasonsPath } from '../../infra/repository/withdrawal/firestore_withdrawal_repository';
import { createDeviceWorld } from '../../../tests/support/device_world';
import { otherWithdrawalReasonId } from './withdrawal';
import { WithdrawalUseCase, WithdrawReasonUseCase } from './withdrawal_use_cases';

/**
 * The explicit +09:00 offset makes both moments the same on a machine in any time zone.
 */
const registeredAt = new Date('2025-04-01T09:00:00+09:00');
const now = new Date('2026-12-27T10:00:00+09:00');

describe('the withdrawal record', () => {
  // record never calls the repository, so a postReason that does nothing is enough here.
  const useCase = new WithdrawalUseCase({ postReason: async () => undefined }, () => now, () => 'W1');
  // Each row gives the label, ticked ids, typed text, then the expected ids and text. In the
  // first, 'b', 'a' must stay in that order, which shows the ids are not sorted.
  it.each([
    ['reasons in tick order, "その他" dropped and its text kept', ['b', 'a', otherWithdrawalReasonId], '紙で管理する', ['b', 'a'], '紙で管理する'],
    ['"その他" ticked first still keeps the others in order', [otherWithdrawalReasonId, 'c'], 'x', ['c'], 'x'],
    ['without "その他" the typed text is not kept', ['a'], '残っていた文字', ['a'], ''],
  ])('%s', (_label, reasonIds, otherReason, expectedIds, expectedOther) => {
    const record = useCase.record({ reasonIds, otherReason, collegeId: 'C1', registeredAt, isStudentAuthenticated: true });
    expect({ ids: record.reasonIds, other: record.otherReason, id: record.id.id, createdAt: record.createdAt, registeredAt: record.registeredAt })
      .toEqual({ ids: expectedIds, other: expectedOther, id: 'W1', createdAt: now, registeredAt });
  });
});

describe('the stores of withdrawals', () => {
  it('offers the valid reasons in their stored order and leaves a malformed one out', async () => {
    const world = createDeviceWorld();
    // Stored out of order on purpose. 'bad' has order 0 and isValid true, so neither sorting nor
    // the valid filter would remove it; only its numeric reason can.
    const reasons: [string, Record<string, unknown>][] = [
      ['r3', { reason: '三番目', order: 3, isValid: true }],
      ['r1', { reason: '一番目', order: 1, isValid: true }],
      ['r2', { reason: '使われない', order: 2, isValid: false }],
      ['bad', { reason: 42, order: 0, isValid: true }],
    ];
    for (const [id, data] of reasons) await world.admin.doc(`${withdrawalReasonsPath}/${id}`).set(data);
    const reported: unknown[] = [];
    // The stub has just recordError, hence the cast; it collects what the repository reports.
    const repository = new FirestoreWithdrawalReasonRepository(world.db, { recordError: async (e: unknown) => { reported.push(e); } } as never);
    const offered = await new WithdrawReasonUseCase(repository).getWithdrawalReasons();
    expect(offered.map((r) => [r.id.id, r.reason])).toEqual([['r1', '一番目'], ['r3', '三番目']]);
    // One report, for 'bad': 'r2' is well formed and merely not valid, so leaving it out is no
    // error.
    expect(reported).toHaveLength(1);
  });

  it('writes the record with the listed keys, no user id, and microsecond times', async () => {
    const world = createDeviceWorld();
    const useCase = new WithdrawalUseCase(new FirestoreWithdrawalRepository(world.db), () => now, () => 'W1');
    await useCase.postReason({ reasonIds: ['b', otherWithdrawalReasonId], otherReason: 'その他の理由', collegeId: 'C1', registeredAt, isStudentAuthenticated: false });
    const stored = (await world.admin.doc('v/1/withdrawals/W1').get()).data()!;
    // Comparing the full sorted key list makes the test fail on an extra key, such as a user id,
    // as well as on a missing one.
    expect(Object.keys(stored).sort()).toEqual(['collegeId', 'createdAt', 'id', 'isStudentAuthenticated', 'otherReason', 'reasonIds', 'registeredAt']);
    expect(stored).toMatchObject({ id: 'W1', reasonIds: ['b'], otherReason: 'その他の理由', collegeId: 'C1', isStudentAuthenticated: false });
    // Compared in milliseconds, the precision a Date holds.
    expect((stored.registeredAt as Timestamp).toMillis()).toBe(registeredAt.getTime());
    expect((stored.createdAt as Timestamp).toMillis()).toBe(now.getTime());
  });
});
