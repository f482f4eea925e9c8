import { Timestamp, type DocumentDatabase, type WriteBatch } from '../../platform/document_database';
import type { ObjectStorage } from '../../platform/storage';

// The demo school's timeline: posts across the categories with hashtags, pictures, links and a
// shared lecture, a few likes and comments, and one post kept to its author's followers.

export const FEED_SEED_POST_COUNT = 60;
/** The post only its author's followers see (its author does not follow 蓮). */
export const FOLLOWERS_ONLY_POST_ID = 'FeedPostFollowers001';
export const FOLLOWERS_ONLY_POST_TEXT = 'フォロワー限定：明日のゼミの資料、共有フォルダに置きました';

export interface FeedSeedAuthor {
  uid: string;
  name: string;
}

export interface FeedSeedOptions {
  /** The authors of ordinary posts, in turn. */
  authors: readonly FeedSeedAuthor[];
  /** The author of the followers-only post, whose privacy keeps his posts to the users he follows. */
  followersOnlyAuthor?: FeedSeedAuthor;
  /** The lecture the shared-lecture post names. */
  sharedLectureId?: string;
  /** The time of the newest post; the others are older by some hours each. */
  newest: Date;
  /** Two long posts far down the timeline: one with 45 comments and replies, one with 45 likes. */
  busy?: FeedSeedBusyPosts;
}

export interface FeedSeedBusyPosts {
  /** Whose blocks the comments show: one commenter blocks him, he blocks another. */
  viewer: FeedSeedAuthor;
  blocksViewer: FeedSeedAuthor;
  blockedByViewer: FeedSeedAuthor;
  commenters: readonly FeedSeedAuthor[];
  /** 45 distinct users. */
  likers: readonly FeedSeedAuthor[];
}

export const BUSY_COMMENTS_POST_ID = 'FeedPostComments0045';
export const BUSY_LIKES_POST_ID = 'FeedPostLikes00000045';
export const BUSY_COUNT = 45;

type CategoryId = 'free' | 'lecture' | 'circle' | 'event' | 'question';

const texts: readonly (readonly [string, CategoryId | null])[] = [
  ['今日の学食のカレー、ちょっと辛めで最高でした #学食 #カレー', 'free'],
  ['線形代数の小テスト範囲ってどこまでか分かる人いますか？ #線形代数', 'question'],
  ['テニスサークル新歓やります！見学自由です #サークル #新歓', 'circle'],
  ['図書館3階の自習スペース、今日は空いてます #図書館', 'free'],
  ['学園祭の実行委員を募集しています。詳しくはこちら https://www.ed.demo-u.ac.jp/festival #学園祭', 'event'],
  ['経済学入門のノート、まとめ直しました #経済学入門 #ノート', 'lecture'],
  ['雨の日は北キャンパスまでのバスが混みますね', 'free'],
  ['プログラミング演習の課題、締切延長になったみたいです #プログラミング演習', 'lecture'],
  ['#写真部 の展示、学生会館で金曜までやってます', 'circle'],
  ['おすすめの英語の参考書ありますか？ #英語', 'question'],
  ['就活セミナーの資料はこちら https://career.ed.demo-u.ac.jp/seminar 参加無料です #就活', 'event'],
  ['統計学の過去問を解いてたら朝になってた #統計学', 'lecture'],
  ['#Tokyo で週末に美術館巡りしてきました #美術館', 'free'],
  ['軽音サークルのライブ、ぜひ来てください！ #軽音 #ライブ', 'circle'],
  ['レポートの書き方講座が来週あります https://www.ed.demo-u.ac.jp/writing #レポート', 'event'],
  ['教養の心理学、思ったより面白い #心理学', 'lecture'],
  ['キャンパスの桜がきれいに咲いてます #桜', 'free'],
  ['履修登録の締切っていつまででしたっけ？ #履修登録', 'question'],
  ['ボランティアサークルで清掃活動をしました #ボランティア', 'circle'],
  ['#tokyo の大学合同イベント、参加する人いますか', 'event'],
];

/** A small opaque PNG of one colour (stored, uncompressed deflate). */
export function solidPng(rgb: readonly [number, number, number], size = 8): Uint8Array {
  return pixelPng(size, size, () => rgb);
}

/** A small opaque PNG drawn pixel by pixel (stored, uncompressed deflate: at most 64 KB of pixels). */
export function pixelPng(width: number, height: number, pixel: (x: number, y: number) => readonly [number, number, number]): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  const chunk = (type: string, data: number[]) => {
    const body = Uint8Array.from([...type].map((ch) => ch.charCodeAt(0)).concat(data));
    return [...u32(data.length), ...body, ...u32(crc(body))];
  };
  const raw: number[] = [];
  for (let y = 0; y < height; y++) {
    raw.push(0);
    for (let x = 0; x < width; x++) raw.push(...pixel(x, y));
  }
  if (raw.length > 0xffff) throw new RangeError('a stored deflate block holds at most 65535 bytes');
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  const len = raw.length;
  const zlib = [0x78, 0x01, 0x01, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff, ...raw, ...u32(((b << 16) | a) >>> 0)];
  return Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', [...u32(width), ...u32(height), 8, 2, 0, 0, 0]),
    ...chunk('IDAT', zlib),
    ...chunk('IEND', []),
  ]);
}

const palette: readonly (readonly [number, number, number])[] = [
  [0x7f, 0xb8, 0xe0], [0xf2, 0xb8, 0x8c], [0x9f, 0xd8, 0x9f], [0xe8, 0xa0, 0xc0], [0xc8, 0xb8, 0xf0], [0xf0, 0xd8, 0x80],
];

const postId = (n: number) => `FeedPost${String(n).padStart(12, '0')}`;

function hashtagsOf(text: string): string[] {
  return [...text.matchAll(/#[^#\s]+/gm)].map((m) => m[0]);
}

interface FeedSeedPostExtra {
  images?: number;
  lectureId?: string;
  likes?: readonly FeedSeedAuthor[];
  comments?: number;
  /** The comment count the post shows when its comments are written apart. */
  commentCount?: number;
}

/** Writes in batches of 400, one after another, and gathers the posts' hashtags for the timeline's list. */
class FeedWriter {
  private batch: WriteBatch;
  private pending = 0;
  private readonly hashtags = new Map<string, string>();

  constructor(
    private readonly db: DocumentDatabase, private readonly storage: ObjectStorage | undefined, readonly uni: string,
    private readonly authors: readonly FeedSeedAuthor[], private readonly newest: Date,
  ) {
    this.batch = db.batch();
  }

  /** The time of the n-th newest post: three hours apart. */
  at(n: number): Timestamp {
    return Timestamp.fromMillis(this.newest.getTime() - n * 3 * 3600_000);
  }

  async set(path: string, data: Record<string, unknown>): Promise<void> {
    this.batch.set(this.db.doc(path), data);
    if (++this.pending >= 400) {
      await this.batch.commit();
      this.batch = this.db.batch();
      this.pending = 0;
    }
  }

  /** A post with its reference, stored images, likes and comments (by the authors after its own in turn). */
  async post(n: number, id: string, author: FeedSeedAuthor, text: string, categoryId: string | null, extra: FeedSeedPostExtra = {}): Promise<void> {
    const path = `${this.uni}/users/${author.uid}/feed-posts/${id}`;
    const images = await this.storeImages(n, id, extra.images ?? 0);
    const tags = hashtagsOf(text);
    for (const tag of tags) if (!this.hashtags.has(tag.toLowerCase())) this.hashtags.set(tag.toLowerCase(), tag);
    const likes = extra.likes ?? [];
    const comments = extra.comments ?? 0;
    const at = this.at(n);
    await this.set(path, {
      content: { images, text }, id, type: extra.lectureId ? 1 : 0, createdAt: at, createdBy: author.uid, updatedAt: at,
      numberOfLikes: likes.length, numberOfComments: extra.commentCount ?? comments, option: extra.lectureId ? { lectureId: extra.lectureId } : null, categoryId,
    });
    await this.set(`${this.uni}/feed-post-references/Ref${id}`, {
      postId: id, createdAt: at, createdBy: author.uid, postReference: path, categoryId, lowerCaseHashtags: tags.map((t) => t.toLowerCase()),
    });
    for (const liker of likes) await this.set(`${path}/post-liked-users/${liker.uid}`, { id: liker.uid, createdAt: at });
    for (let c = 0; c < comments; c++) {
      const by = this.authors[(n + c + 1) % this.authors.length]!;
      const cid = `${id}C${c}`;
      await this.set(`${path}/post-comments/${cid}`, { content: { images: [], text: 'いいですね！' }, id: cid, createdAt: at, createdBy: by.uid, replyTo: null, numberOfLikes: 0, isDeleted: false });
    }
  }

  private async storeImages(n: number, id: string, count: number): Promise<{ ref: string; url: string }[]> {
    const images: { ref: string; url: string }[] = [];
    for (let i = 0; i < count; i++) {
      const ref = `${id}_${i}`;
      let url = '';
      if (this.storage) {
        await this.storage.putBytes(`feed-posts/${ref}`, solidPng(palette[(n + i) % palette.length]!), { contentType: 'image/png' });
        url = await this.storage.getDownloadURL(`feed-posts/${ref}`);
      }
      images.push({ ref, url });
    }
    return images;
  }

  /** The hashtags in order of first use, then the last batch. */
  async done(): Promise<void> {
    let h = 0;
    for (const [lower, name] of this.hashtags) await this.set(`${this.uni}/timeline-hashtags/Tag${String(++h).padStart(17, '0')}`, { name, lowerCaseName: lower });
    if (this.pending > 0) await this.batch.commit();
  }
}

/** The two oldest posts: one with many comments and replies two deep, around the viewer's blocks, and one with many likes. */
async function seedBusyPosts(f: FeedWriter, authors: readonly FeedSeedAuthor[], busy: FeedSeedBusyPosts): Promise<void> {
  const author = authors[1 % authors.length]!;
  await f.post(FEED_SEED_POST_COUNT - 1, BUSY_COMMENTS_POST_ID, author, 'みんなの春休みの予定を教えてください！ #春休み', 'question', { commentCount: BUSY_COUNT });
  const path = `${f.uni}/users/${author.uid}/feed-posts/${BUSY_COMMENTS_POST_ID}`;
  const base = f.at(FEED_SEED_POST_COUNT - 1).toMillis();
  // Replies two deep (C10 → C9, C11 → C10), one of them by the user the viewer blocks (C8 → C7).
  const replies: Record<number, number> = { 8: 7, 10: 9, 11: 10, 12: 9 };
  for (let c = 0; c < BUSY_COUNT; c++) {
    const by = c === 5 ? busy.blocksViewer : c === 6 || c === 8 ? busy.blockedByViewer : busy.commenters[c % busy.commenters.length]!;
    const cid = `${BUSY_COMMENTS_POST_ID}C${String(c).padStart(2, '0')}`;
    const replyTo = replies[c] === undefined ? null : `${BUSY_COMMENTS_POST_ID}C${String(replies[c]).padStart(2, '0')}`;
    await f.set(`${path}/post-comments/${cid}`, {
      content: { images: [], text: replyTo ? `返信${c}：いいですね` : `コメント${c}：帰省します` }, id: cid, createdAt: Timestamp.fromMillis(base + (c + 1) * 60_000),
      createdBy: by.uid, replyTo, numberOfLikes: 0, isDeleted: false,
    });
  }
  await f.set(`${f.uni}/users/${busy.blocksViewer.uid}/blocking-users/${busy.viewer.uid}`, { name: busy.viewer.name, iconImage: { url: '', ref: '' } });
  await f.set(`${f.uni}/users/${busy.viewer.uid}/blocking-users/${busy.blockedByViewer.uid}`, { name: busy.blockedByViewer.name, iconImage: { url: '', ref: '' } });
  await f.post(FEED_SEED_POST_COUNT, BUSY_LIKES_POST_ID, authors[2 % authors.length]!, '新歓の写真まとめました！ #新歓', 'circle', { likes: busy.likers.slice(0, BUSY_COUNT) });
}

/** Writes the posts, their references, hashtags, images, likes and comments. */
export async function seedFeed(db: DocumentDatabase, storage: ObjectStorage | undefined, uni: string, options: FeedSeedOptions): Promise<void> {
  const { authors } = options;
  if (authors.length === 0) return;
  const f = new FeedWriter(db, storage, uni, authors, options.newest);
  const busy = options.busy;
  if (busy) await seedBusyPosts(f, authors, busy);
  // The busy posts take the places of the two oldest ordinary ones, so the totals stay.
  const ordinary = FEED_SEED_POST_COUNT - 2 - (busy ? 2 : 0);
  for (let n = 0; n < ordinary; n++) {
    const [text, category] = texts[n % texts.length]!;
    const author = authors[n % authors.length]!;
    const round = Math.floor(n / texts.length);
    const shown = `${['', 'もう一度：', '再掲：'][round % 3]}${text}`;
    const likes = authors.filter((a, i) => a.uid !== author.uid && (n + i) % 3 === 0);
    await f.post(n + 2, postId(n + 1), author, shown, category, { images: n % 7 === 2 ? 1 + (n % 4) : 0, likes, comments: n % 5 === 0 ? 2 : 0 });
  }
  if (options.sharedLectureId) {
    await f.post(1, postId(FEED_SEED_POST_COUNT - 1), authors[0]!, 'この授業おすすめです！ #授業', 'lecture', { lectureId: options.sharedLectureId });
  }
  if (options.followersOnlyAuthor) {
    await f.post(0, FOLLOWERS_ONLY_POST_ID, options.followersOnlyAuthor, FOLLOWERS_ONLY_POST_TEXT, 'lecture');
    await f.set(`${uni}/users/${options.followersOnlyAuthor.uid}/user-status/privacy-settings`, { birthday: 1, lectureStudentList: 2, timetableVisibility: 2, friendList: 2, feedPost: 1 });
  }
  await f.done();
}

/** The category files as storage objects at their paths, so a newer server version can be downloaded. */
export async function seedFeedConfigFiles(storage: ObjectStorage | undefined, files: Readonly<Record<string, string | undefined>>): Promise<void> {
  if (!storage) return;
  for (const [path, text] of Object.entries(files)) {
    if (text !== undefined) await storage.putBytes(path, Uint8Array.from(new TextEncoder().encode(text)), { contentType: 'application/json' });
  }
}
