/*
 * Keeps the withdrawal reasons as a fixed list and writes them to the database in one batch.
 */
import type { DocumentDatabase } from '../../platform/document_database';

/** The reasons the withdrawal page offers, in their order; one retired reason is not offered. */
export const DEMO_WITHDRAWAL_REASONS: readonly { id: string; reason: string; order: number; isValid: boolean }[] = [
  { id: 'not-using', reason: 'アプリを使わなくなった', order: 1, isValid: true },
  { id: 'graduated', reason: '卒業した・退学した', order: 2, isValid: true },
  { id: 'other-app', reason: '他のアプリを使うことにした', order: 3, isValid: true },
  { id: 'hard-to-use', reason: '使い方がわかりにくい', order: 4, isValid: true },
  { id: 'new-account', reason: '新しいアカウントを作りたい', order: 5, isValid: true },
  { id: 'retired', reason: '通知が多すぎる', order: 6, isValid: false },
];

export async function seedWithdrawalReasons(db: DocumentDatabase): Promise<void> {
  const batch = db.batch();
  // The id becomes the document's name and is left out of its data. The retired reason is written
  // as well, marked only by isValid being false.
  for (const { id, ...data } of DEMO_WITHDRAWAL_REASONS) batch.set(db.doc(`v/1/withdrawal-reasons/${id}`), data);
  await batch.commit();
}
