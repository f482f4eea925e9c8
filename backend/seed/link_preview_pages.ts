import type { LinkMetadata as EmbeddedLinkPage } from '../../platform/link_preview';

/**
 * The demo school's web pages that the seeded posts and messages link to, as their link previews
 * read them. One page has no description, as some sites give none.
 */
export const DEMO_LINK_PREVIEW_PAGES: ReadonlyMap<string, EmbeddedLinkPage> = new Map<string, EmbeddedLinkPage>([
  ['https://www.ed.demo-u.ac.jp/festival', {
    title: 'ソルヴァン祭 2026 実行委員募集', description: '企画・広報・当日運営のメンバーを募集しています。未経験でも大歓迎です。',
    image: '/assets/link_previews/festival.svg', url: 'https://www.ed.demo-u.ac.jp/festival',
  }],
  ['https://career.ed.demo-u.ac.jp/seminar', {
    title: '就職活動セミナー｜キャリアセンター', description: '業界研究から面接対策まで。資料のダウンロードと参加登録はこちら。',
    image: '/assets/link_previews/seminar.svg', url: 'https://career.ed.demo-u.ac.jp/seminar',
  }],
  ['https://www.ed.demo-u.ac.jp/writing', {
    title: 'レポートの書き方講座', description: '引用のしかた、構成の立て方、参考文献の書き方を90分で学びます。',
    image: '/assets/link_previews/writing.svg', url: 'https://www.ed.demo-u.ac.jp/writing',
  }],
  ['https://www.demo-u.ac.jp/campus', {
    title: 'キャンパス案内｜ソルヴァン学園大学', description: '各号館・図書館・学生食堂の場所と開館時間のご案内です。',
    image: '/assets/link_previews/campus.svg', url: 'https://www.demo-u.ac.jp/campus',
  }],
  ['https://www.demo-u.ac.jp/syllabus/data-structures', {
    title: 'データ構造｜シラバス', description: '授業の概要・到達目標・成績評価の方法（期末試験60%、レポート40%）を掲載しています。',
    image: '/assets/link_previews/syllabus.svg', url: 'https://www.demo-u.ac.jp/syllabus/data-structures',
  }],
  ['https://www.demo-u.ac.jp/library/guide', {
    title: '図書館利用ガイド', description: 'データベースの使い方、文献の探し方、レポートに役立つ資料をご案内します。',
    image: '/assets/link_previews/library.svg', url: 'https://www.demo-u.ac.jp/library/guide',
  }],
  ['https://www.demo-u.ac.jp/library', {
    title: '図書館｜ソルヴァン学園大学', image: '/assets/link_previews/campus.svg',
  }],
]);
