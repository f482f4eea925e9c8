import { Entity, EntityId } from '../common/entity';

export class WithdrawalReasonId extends EntityId<string> {
  private declare readonly _brand: 'WithdrawalReasonId';
}

export class WithdrawalId extends EntityId<string> {
  private declare readonly _brand: 'WithdrawalId';
}

/** The id of the "その他" choice; it is never stored among the reason ids. */
export const otherWithdrawalReasonId = '-99';

/** One reason a user may give for leaving; only valid ones are offered. */
export class WithdrawalReason extends Entity {
  constructor(readonly id: WithdrawalReasonId, readonly reason: string, readonly isValid: boolean) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof WithdrawalReason && other.id.equals(this.id);
  }
}

export interface WithdrawalFields {
  id: WithdrawalId;
  createdAt: Date;
  reasonIds: readonly string[];
  otherReason: string;
  collegeId: string;
  registeredAt: Date;
  isStudentAuthenticated: boolean;
}

/** The anonymous record of one withdrawal: no user id, only what helps the service improve. */
export class Withdrawal extends Entity implements WithdrawalFields {
  readonly id: WithdrawalId;
  readonly createdAt: Date;
  readonly reasonIds: readonly string[];
  readonly otherReason: string;
  readonly collegeId: string;
  readonly registeredAt: Date;
  readonly isStudentAuthenticated: boolean;

  constructor(f: WithdrawalFields) {
    super();
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.reasonIds = f.reasonIds;
    this.otherReason = f.otherReason;
    this.collegeId = f.collegeId;
    this.registeredAt = f.registeredAt;
    this.isStudentAuthenticated = f.isStudentAuthenticated;
  }

  equals(other: unknown): boolean {
    return other instanceof Withdrawal && other.id.equals(this.id);
  }
}
