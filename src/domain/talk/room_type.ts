export enum RoomType {
  DM,
  Group,
  Lecture,
  Official,
}

/** Stored codes of the room types, in table order. */
export const roomTypeCodes: readonly (readonly [RoomType, number])[] = [
  [RoomType.DM, 0],
  [RoomType.Group, 1],
  [RoomType.Lecture, 2],
  [RoomType.Official, 3],
];
