/*
 * Offers the reasons a leaving user can pick and turns the choice into a stored record.
 * WithdrawReasonUseCase filters what its repository returns; WithdrawalUseCase builds a Withdrawal
 * in record, and postReason hands it on. Clock and id source are injected so that tests can fix
 * them.
 */
import { UUID } from '../common/uuid';
import { otherWithdrawalReasonId, Withdrawal, WithdrawalId, type WithdrawalReason } from './withdrawal';
import type { WithdrawalReasonRepository, WithdrawalRepository } from './withdrawal_repositories';

export class WithdrawReasonUseCase {
  constructor(private readonly repository: WithdrawalReasonRepository) {}

  /** The valid reasons in stored order. */
  async getWithdrawalReasons(): Promise<WithdrawalReason[]> {
    return (await this.repository.getWithdrawalReasons()).filter((reason) => reason.isValid);
  }
}

export interface PostReasonInput {
  reasonIds: readonly string[];
  otherReason: string;
  collegeId: string;
  registeredAt: Date;
  isStudentAuthenticated: boolean;
}

export class WithdrawalUseCase {
  constructor(
    private readonly repository: WithdrawalRepository,
    private readonly now: () => Date = () => new Date(),
    private readonly newId: () => string = () => UUID.generateUUID(),
  ) {}

  /** The record of the choice: the "その他" id is dropped, and its text kept only when it was chosen. */
  record(input: PostReasonInput): Withdrawal {
    // Looked up in the unfiltered input: ['-99', 'c'] gives true here, while the record keeps only
    // ['c'].
    const hasOther = input.reasonIds.includes(otherWithdrawalReasonId);
    return new Withdrawal({
      id: new WithdrawalId(this.newId()),
      createdAt: this.now(),
      reasonIds: input.reasonIds.filter((id) => id !== otherWithdrawalReasonId),
      otherReason: hasOther ? input.otherReason : '',
      collegeId: input.collegeId,
      registeredAt: input.registeredAt,
      isStudentAuthenticated: input.isStudentAuthenticated,
    });
  }

  postReason(input: PostReasonInput): Promise<void> {
    // Each call draws a new id, so posting the same input twice makes two records. A repository
    // failure reaches the caller through the returned promise.
    return this.repository.postReason(this.record(input));
  }
}
