/*
 * Reads the list of reasons a user can give for withdrawing and stores a submitted withdrawal. A
 * reason passes from its document through a checked DTO into a domain object, while a withdrawal
 * is turned directly into document data and written under its own id. The two paths are
 * independent and share only the database passed to them.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import type { DocumentData, DocumentDatabase, QueryDocumentSnapshot } from '../../../../platform/document_database';
import { Withdrawal, WithdrawalReason, WithdrawalReasonId } from '../../../domain/withdrawal/withdrawal';
import { WithdrawalReasonRepository, WithdrawalRepository } from '../../../domain/withdrawal/withdrawal_repositories';
import { timestampFromDate } from '../common/precise_time';
import { decodeEach, nonFatalReporter } from '../common/decode_each';

export const withdrawalReasonsPath = 'v/1/withdrawal-reasons';
export const withdrawalsPath = 'v/1/withdrawals';

/**
 * Mirrors the stored reason, including its order, which the domain object does not carry.
 */
export class WithdrawalReasonDTO {
  constructor(readonly id: string, readonly reason: string, readonly order: number, readonly isValid: boolean) {}

  /** A document without a text reason, an integer order or a truth-value flag is malformed. */
  static fromJson(data: DocumentData, id: string): WithdrawalReasonDTO {
    const { reason, order, isValid } = data;
    // Document data is untyped, so the checks run before construction. An order of 1.5 or "1"
    // fails, and the error names the document id so the bad entry can be found.
    if (typeof reason !== 'string' || typeof order !== 'number' || !Number.isInteger(order) || typeof isValid !== 'boolean') {
      throw new TypeError(`malformed withdrawal reason ${id}`);
    }
    return new WithdrawalReasonDTO(id, reason, order, isValid);
  }

  equals(other: WithdrawalReasonDTO): boolean {
    return this.id === other.id && this.reason === other.reason && this.order === other.order && this.isValid === other.isValid;
  }
}

/**
 * The order is dropped here, so callers depend on the sequence the query returned. The isValid
 * flag is passed on, not filtered on.
 */
export const WithdrawalReasonAssembler = {
  decode: (dto: WithdrawalReasonDTO) => new WithdrawalReason(new WithdrawalReasonId(dto.id), dto.reason, dto.isValid),
};

export const WithdrawalAssembler = {
  /** Both times keep their microseconds. */
  encode: (withdrawal: Withdrawal): DocumentData => ({
    id: withdrawal.id.id,
    createdAt: timestampFromDate(withdrawal.createdAt),
    reasonIds: [...withdrawal.reasonIds],
    otherReason: withdrawal.otherReason,
    collegeId: withdrawal.collegeId,
    registeredAt: timestampFromDate(withdrawal.registeredAt),
    isStudentAuthenticated: withdrawal.isStudentAuthenticated,
  }),
};

export class FirestoreWithdrawalReasonRepository extends WithdrawalReasonRepository {
  constructor(private readonly db: DocumentDatabase, private readonly crashReporter?: CrashReporter) {
    super();
  }

  async getWithdrawalReasons(): Promise<WithdrawalReason[]> {
    // Sorting happens in the query because the order value is gone once the documents are decoded.
    const snapshot = await this.db.collection(withdrawalReasonsPath).orderBy('order').get();
    // A malformed document is left out and reported; the rest are still offered.
    return decodeEach(snapshot.docs, (doc: QueryDocumentSnapshot) => WithdrawalReasonAssembler.decode(WithdrawalReasonDTO.fromJson(doc.data(), doc.id)),
      nonFatalReporter(this.crashReporter, 'withdrawal reason'));
  }
}

export class FirestoreWithdrawalRepository extends WithdrawalRepository {
  constructor(private readonly db: DocumentDatabase) {
    super();
  }

  async postReason(withdrawal: Withdrawal): Promise<void> {
    // The withdrawal's id is the document id, so posting the same withdrawal again overwrites its
    // document and does not add a second one. A failed write rejects the returned promise.
    await this.db.doc(`${withdrawalsPath}/${withdrawal.id.id}`).set(WithdrawalAssembler.encode(withdrawal));
  }
}
