import { Timestamp, type DocumentData, type DocumentDatabase, type WriteBatch } from '../../../platform/document_database';

export const generatedSchoolPath = 'v/1/colleges/c1';
const AUTHORS = 60;
export const generatedAuthor = (i: number) => `u${String(i).padStart(2, '0')}`;

/**
 * Writes a school of `posts` posts by 60 authors and the caller "me": some block him or are
 * blocked by him, some keep their posts to themselves or to their followings, one has no user
 * document; he follows 40 (more than one `in` filter takes); times repeat, references outlive
 * some posts. Without `relations`, every author is public to everyone and the caller follows
 * nobody. For tests and benchmarks.
 */
export async function writeGeneratedSchool(db: DocumentDatabase, posts: number, { relations = true } = {}): Promise<void> {
  const school = generatedSchoolPath;
  const author = generatedAuthor;
  let batch: WriteBatch = db.batch();
  let n = 0;
  const set = async (path: string, data: DocumentData) => {
    batch.set(db.doc(path), data);
    if (++n % 450 === 0) {
      await batch.commit();
      batch = db.batch();
    }
  };
  await set(`${school}/users/me`, { id: 'me', name: 'わたし', iconImage: { url: '', ref: '' } });
  for (let a = 0; a < AUTHORS; a++) {
    const id = author(a);
    if (a !== 59) await set(`${school}/users/${id}`, { id, name: `学生${a}`, iconImage: { url: `https://i/${id}`, ref: id } });
    if (!relations) continue;
    if (a % 10 === 1) await set(`${school}/users/me/blocking-users/${id}`, { name: id, iconImage: { url: '', ref: '' } });
    if (a % 10 === 2) await set(`${school}/users/${id}/blocking-users/me`, { name: 'わたし', iconImage: { url: '', ref: '' } });
    const feedPost = a % 10 === 3 ? 0 : a % 5 === 4 ? 1 : a % 10 === 5 ? undefined : 2;
    if (feedPost !== undefined) await set(`${school}/users/${id}/user-status/privacy-settings`, { birthday: 1, feedPost });
    if (a % 20 === 4) await set(`${school}/users/${id}/followings/me`, { id: 'me' });
    if (a < 40) await set(`${school}/users/me/followings/${id}`, { id });
  }
  const tags = [['#a'], ['#b'], ['#a', '#授業'], [], [], ['#授業']];
  for (let i = 0; i < posts; i++) {
    // Authors post unevenly; three posts share each time.
    const by = i % 7 === 0 ? 'me' : author((i * 13 + (i >> 4)) % AUTHORS);
    const id = `p${String(i).padStart(6, '0')}`;
    const createdAt = Timestamp.fromMillis(1_700_000_000_000 + Math.floor(i / 3) * 1000);
    const path = `${school}/users/${by}/feed-posts/${id}`;
    const categoryId = i % 4 === 0 ? 'free' : i % 4 === 1 ? 'lecture' : null;
    if (i % 97 !== 5) {
      await set(path, { id, content: { text: `投稿${i}`, images: [] }, type: 0, createdAt, updatedAt: null, createdBy: by, numberOfLikes: 0, numberOfComments: 0, option: null, categoryId });
    }
    await set(`${school}/feed-post-references/r${id}`, { postId: id, createdAt, createdBy: by, postReference: path, categoryId, lowerCaseHashtags: tags[i % tags.length]! });
  }
  await batch.commit();
}
