/** The folders of the talk list and the talk search, in declared order (not stored). */
export enum TalkFolderType {
  All,
  Lecture,
  Message,
  Official,
}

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
} as const;
