import { Entity } from './entity';
import type { SessionId } from './ids';

/** A session of the school's calendar; equal by id. */
export class Session extends Entity {
  constructor(
    readonly id: SessionId,
    readonly name: string,
    readonly startDate: Date,
    readonly endDate: Date,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof Session && this.id.equals(other.id);
  }

  hashCode(): number {
    return this.id.hashCode();
  }
}
