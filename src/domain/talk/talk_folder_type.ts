/*
 * Sorts rooms into the folders of the talk list: each room type matches `All` and exactly one
 * other folder, with DM and group rooms sharing `Message`.
 */
import { RoomType } from './room_type';

/** The folders of the talk list and the talk search, in declared order (not stored). */
export enum TalkFolderType {
  All,
  Lecture,
  Message,
  Official,
}

/**
 * Typed as a full record, so a new folder does not compile until it has a label.
 */
const labels: Record<TalkFolderType, string> = {
  [TalkFolderType.All]: 'すべて',
  [TalkFolderType.Lecture]: '授業',
  [TalkFolderType.Message]: 'メッセージ',
  [TalkFolderType.Official]: '公式アカウント',
};

export const TalkFolderTypeExtension = {
  label(type: TalkFolderType): string {
    return labels[type];
  },
  isMatchedRoomType(type: TalkFolderType, roomType: RoomType): boolean {
    switch (type) {
      case TalkFolderType.All:
        return true;
      case TalkFolderType.Lecture:
        return roomType === RoomType.Lecture;
      case TalkFolderType.Message:
        return roomType === RoomType.DM || roomType === RoomType.Group;
      case TalkFolderType.Official:
        return roomType === RoomType.Official;
    }
  },
} as const;
