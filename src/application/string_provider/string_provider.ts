/*
 * Picks the text or image path that fits the school type of the current run. Two constant tables
 * hold the university and high-school versions, and `StringProvider` looks up the key and asks
 * `usesHighSchoolTexts` which one to return. The flag is read on each call, so nothing is cached
 * here, and a text fetched before the flag changes has to be fetched again.
 */
import { usesHighSchoolTexts } from './high_school_texts';

/** Texts that differ between the university and the high-school editions. */
export enum StringKey {
  /**
   * Members serve as indexes into `stringKeyTexts`, whose `Record` type makes the compiler demand
   * an entry for each. Their order does not affect which text is found.
   */
  SelectSchoolType,
  SchoolType,
  NotificationPromptTitle,
  NoTodoDescription,
  /**
   * Both editions are given the same text, so this key reads alike whichever is active.
   */
  StudentCouponTabTitle,
  SchoolSearchGuideText,
  TutorialDescriptionTimetable,
  TutorialTitleTimetable,
  /**
   * Has no high-school path, unlike the other tutorial images, so both editions show the same
   * picture.
   */
  TutorialImageTimetable,
  TutorialTitleCalendar,
  TutorialDescriptionCalendar,
  TutorialImageCalendar,
  TutorialTitleTodo,
  TutorialTodoRepetionTitle,
  TutorialTodoRepetionDescription,
  TutorialDescriptionTodo,
  TutorialImageTodo,
  TutorialTitleDrive,
  TutorialDescriptionDrive,
  TutorialImageDrive,
  TutorialTitleTalk,
  TutorialDescriptionTalk,
  TutorialImageTalk,
  TutorialTitlePortal,
  TutorialDescriptionPortal,
  TutorialImagePortal,
  StudentAuthenticationPageBody,
}

/** University text, and the high-school text where the editions differ. */
export const stringKeyTexts: Readonly<Record<StringKey, { readonly college: string; readonly highSchool?: string }>> = {
  [StringKey.SelectSchoolType]: { college: '大学', highSchool: '学校' },
  [StringKey.SchoolType]: { college: '大学', highSchool: '高校' },
  [StringKey.NotificationPromptTitle]: { college: 'あなたの大学生活を通知でサポート！', highSchool: 'あなたの高校生活を通知でサポート' },
  [StringKey.NoTodoDescription]: { college: '授業の課題やサークル・ゼミの\nToDo管理をしませんか？', highSchool: '授業の課題や部活・バイトの\nToDo管理をしませんか？' },
  [StringKey.StudentCouponTabTitle]: { college: '学割', highSchool: '学割' },
  [StringKey.SchoolSearchGuideText]: { college: '大学のシラバスから授業を検索できます！', highSchool: '高校の同級生と繋がることができます！' },
  [StringKey.TutorialDescriptionTimetable]: { college: 'まずは履修している授業を追加してみましょう！', highSchool: 'さっそく自分の時間割を作ってみよう！' },
  [StringKey.TutorialTitleTimetable]: { college: '大学ごとの授業が検索できます！', highSchool: '時間割に授業を登録できます！' },
  [StringKey.TutorialImageTimetable]: { college: 'res/tutorial/tutorial_timetable.png' },
  [StringKey.TutorialTitleCalendar]: { college: 'カレンダーからも授業予定を確認できます！' },
  [StringKey.TutorialDescriptionCalendar]: { college: 'カレンダー連携をオンにして、\n端末のカレンダーを反映してみましょう！' },
  [StringKey.TutorialImageCalendar]: { college: 'res/tutorial/tutorial_calendar.png', highSchool: 'res/tutorial/hs_tutorial_calendar.png' },
  [StringKey.TutorialTitleTodo]: { college: 'カテゴリごとにToDoを管理できます！' },
  [StringKey.TutorialTodoRepetionTitle]: { college: '繰り返し機能が追加されました！' },
  [StringKey.TutorialTodoRepetionDescription]: { college: 'ToDoの実施日を毎週月曜日、毎月20日など繰り返し設定することが可能になりました。' },
  [StringKey.TutorialDescriptionTodo]: {
    college: '授業の課題や就活の提出物、\nサークルの持ち物など、大学生活のToDoをまとめて管理できます！',
    highSchool: '授業の課題の提出物、\n部活動の持ち物など、高校生活のToDoをまとめて管理できます！',
  },
  [StringKey.TutorialImageTodo]: { college: 'res/tutorial/tutorial_todo.png', highSchool: 'res/tutorial/hs_tutorial_todo.png' },
  [StringKey.TutorialTitleDrive]: { college: 'クラスメイトと授業資料を共有し合おう！' },
  [StringKey.TutorialDescriptionDrive]: {
    college: 'レジュメや試験対策をお互いに共有することで学習を効率化できます！',
    highSchool: '授業ノートや試験対策をお互いに共有することで学習を効率化できます！',
  },
  [StringKey.TutorialImageDrive]: { college: 'res/tutorial/tutorial_drive.png', highSchool: 'res/tutorial/hs_tutorial_drive.png' },
  [StringKey.TutorialTitleTalk]: { college: 'クラスメイトと授業ごとに情報交換！' },
  [StringKey.TutorialDescriptionTalk]: {
    college: '授業ごとのトークルームでは同じ授業の\n履修者同士で情報交換できます！',
    highSchool: '授業ごとのトークルームでは同じ授業の\nクラスメイト同士で情報交換できます！',
  },
  [StringKey.TutorialImageTalk]: { college: 'res/tutorial/tutorial_talk.png', highSchool: 'res/tutorial/hs_tutorial_talk.png' },
  [StringKey.TutorialTitlePortal]: { college: '専用の学割サービスで大学生活を\nもっと便利に！', highSchool: '専用の学割サービスで高校生活を\nもっと便利に！' },
  [StringKey.TutorialDescriptionPortal]: {
    college: '学割サービスが盛りだくさん！時間割登録をすると教科書も一括購入できます！',
    highSchool: '学割サービスが盛りだくさん！Solvane限定価格の「Solvaneストア」は必見！',
  },
  [StringKey.TutorialImagePortal]: { college: 'res/tutorial/tutorial_portal.png', highSchool: 'res/tutorial/hs_tutorial_portal.png' },
  [StringKey.StudentAuthenticationPageBody]: {
    college: '大学メールアドレスまたは学生証による在籍確認を行うことで、授業トークや学内掲示板を使って同級生とやり取りすることができるようになります！',
    highSchool: '学生証による在籍確認を行うことで、授業トークや学内掲示板を使って同級生とやり取りすることができるようになります！',
  },
};

/** Images that differ between the editions. */
export enum ResourceKey {
  /**
   * Unlike the texts, an image must have a path for both editions, because `getResourceString` has
   * no fallback.
   */
  LogoWithText,
  MembershipAppeal,
}

/**
 * `highSchool` is required here, so leaving out a path is a compile error and not a missing image
 * at run time.
 */
export const resourceKeyPaths: Readonly<Record<ResourceKey, { readonly college: string; readonly highSchool: string }>> = {
  [ResourceKey.LogoWithText]: { college: 'assets/icons/logo_text.png', highSchool: 'assets/icons/logo_text_hs.png' },
  [ResourceKey.MembershipAppeal]: { college: 'assets/images/membership_appeal.png', highSchool: 'assets/images/membership_appeal_hs.png' },
};

/**
 * Holds no state of its own. Both lookups depend on the run in the locator and give the university
 * version when there is none.
 */
export const StringProvider = {
  /** The high-school text when those texts are on and the key has one, else the university text. */
  getString(key: StringKey): string {
    const texts = stringKeyTexts[key];
    // Tests for `undefined`, not for emptiness, so an empty high-school text would be returned as
    // it is. With the flag on, `SchoolType` gives 高校, while `TutorialTitleTodo` has no such text
    // and gives its university one; with the flag off, both give the university text.
    return usesHighSchoolTexts() && texts.highSchool !== undefined ? texts.highSchool : texts.college;
  },

  getResourceString(key: ResourceKey): string {
    const paths = resourceKeyPaths[key];
    // With the flag on, `LogoWithText` gives `assets/icons/logo_text_hs.png`; with it off or
    // without a run, `assets/icons/logo_text.png`.
    return usesHighSchoolTexts() ? paths.highSchool : paths.college;
  },
} as const;
