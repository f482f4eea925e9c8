/*
 * Describes a student's identity check: two card photos, a typed id, a status and a reject reason.
 * Only the status is required, so readers must handle undefined elsewhere, whatever the status
 * says.
 */
import type { StorageRef } from '../common/storage_ref';

/**
 * Members are numbered from 0 by position, so reordering them changes their values.
 */
export enum StudentAuthenticationStatus {
  None,
  Pending,
  Approved,
  Rejected,
}

export class StudentAuthentication {
  readonly cardFrontPhoto: StorageRef | undefined;
  readonly cardBackPhoto: StorageRef | undefined;
  readonly status: StudentAuthenticationStatus;
  readonly rejectReason: string | undefined;
  readonly userInputId: string | undefined;

  constructor(init: {
    cardFrontPhoto?: StorageRef;
    cardBackPhoto?: StorageRef;
    status: StudentAuthenticationStatus;
    rejectReason?: string;
    userInputId?: string;
  }) {
    this.cardFrontPhoto = init.cardFrontPhoto;
    this.cardBackPhoto = init.cardBackPhoto;
    this.status = init.status;
    this.rejectReason = init.rejectReason;
    this.userInputId = init.userInputId;
  }
}
