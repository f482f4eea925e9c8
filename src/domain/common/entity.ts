/** The common base of the domain objects. It has no fields of its own. */
export abstract class Entity {}

/** The value an id may hold: a string, or an integer for a few local records. */
export type EntityIdValue = string | number;

/**
 * The base of every typed id. Two ids are equal only when they are of exactly the same class
 * and hold the same value, so a `UserId` and a `CollegeId` with the same text stay apart.
 * Maps and sets key on `id` (the value), never on the id object.
 */
export abstract class EntityId<T extends EntityIdValue = string> {
  constructor(readonly id: T) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || other === undefined || typeof other !== 'object') return false;
    return Object.getPrototypeOf(other) === Object.getPrototypeOf(this) && (other as EntityId<T>).id === this.id;
  }

  /** The value's hash: ids with equal values hash alike. */
  hashCode(): number {
    return hashOf(this.id);
  }

  toString(): string {
    return `${this.constructor.name}(${String(this.id)})`;
  }
}

/** Equality of two optional ids: two absent ids are equal, an absent and a present one are not. */
export function idEquals<I extends EntityId<EntityIdValue>>(a: I | undefined | null, b: I | undefined | null): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  return a.equals(b);
}

/** A stable 32-bit hash of a string or a number. */
export function hashOf(value: EntityIdValue): number {
  const text = typeof value === 'number' ? `#${value}` : value;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
