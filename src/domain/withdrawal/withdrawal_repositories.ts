import type { Withdrawal, WithdrawalReason } from './withdrawal';

export abstract class WithdrawalReasonRepository {
  /** Every stored reason, in ascending "order". */
  abstract getWithdrawalReasons(): Promise<WithdrawalReason[]>;
}

export abstract class WithdrawalRepository {
  /** Writes the record; settles when the database has it. */
  abstract postReason(withdrawal: Withdrawal): Promise<void>;
}
