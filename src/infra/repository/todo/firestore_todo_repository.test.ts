/*
 * Checks the to-do repository against an embedded document database, from the queries it sends to
 * the exact documents it leaves behind. Most tests build a fresh world, plant or inspect documents
 * through its admin handle, and call the repository as the app would. A proxy around the device's
 * database notes the id lists being queried, and an embedded crash reporter collects the documents
 * that could not be read. The last test runs the same writes with the school's access rules
 * switched on.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentDatabase } from '../../../../platform/document_database';
import { EmbeddedCrashReporter } from '../../../../platform/embedded/analytics';
import { createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import { createDocumentRules } from '../../../../backend/rules';
import { createDeviceWorld, createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { LectureId, TodoCategoryId, TodoId } from '../../../domain/common/ids';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { CategoryTodo, LectureTodo, RepetitionType, TodoCategory, TodoRepetition } from '../../../domain/todo/todo';
import { FirestoreTodoDatastore, FirestoreTodoRepository } from './firestore_todo_repository';
import { TodoNotFound } from '../../../domain/todo/todo_repository';

/**
 * Where the admin handle plants and inspects documents. It must agree with the 'c1' and 'u1' that
 * world() gives the datastore, or the repository would look elsewhere.
 */
const USER = 'v/1/colleges/c1/users/u1';
const t = (ms: number) => Timestamp.fromMillis(ms);

/** Records the `in` filters of the to-do queries the device runs. */
function recording(db: DocumentDatabase, seen: unknown[][]): DocumentDatabase {
  // Two nested proxies: the outer one replaces only collection, the inner one only where. Other
  // properties are passed through with Reflect.get.
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'collection') return Reflect.get(target, key, receiver) as unknown;
      return (path: string) => {
        const collection = target.collection(path);
        return new Proxy(collection, {
          get(c, k, r) {
            if (k !== 'where') return Reflect.get(c, k, r) as unknown;
            return (field: string, op: string, value: unknown) => {
              // One array is added per query, so the length of seen counts the queries and each
              // entry shows the ids of one chunk.
              if (op === 'in') seen.push(value as unknown[]);
              // Called on the real collection, so the returned query is a plain one and filters
              // chained after it are not recorded. The cast to 'in' only satisfies the types; the
              // op that was passed is what runs.
              return c.where(field, op as 'in', value);
            };
          },
        });
      };
    },
  });
}

function world(isCollege = true) {
  const w = createDeviceWorld();
  const queries: unknown[][] = [];
  const crashReporter = new EmbeddedCrashReporter();
  // Only the repository's database is wrapped. Documents written through w.admin leave no trace in
  // queries.
  const repository = new FirestoreTodoRepository(new FirestoreTodoDatastore({ db: recording(w.db, queries), collegeId: 'c1', userId: 'u1', isCollege: () => isCollege, crashReporter }));
  return { ...w, repository, queries, crashReporter };
}

/**
 * The name defaults to the id, so a test can tell from parentTitle which category was attached.
 */
const category = (id: string, name = id) => new TodoCategory(new TodoCategoryId(id), name, 0xffdaeeef, 0);
/**
 * A complete, readable to-do document. extra is spread last, so a test can replace one field and
 * leave the rest valid.
 */
const stored = (id: string, parent: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  id, updatedAt: t(2000), deadline: null, title: `課題${id}`, isAllDay: false, note: null, ...parent, createdAt: t(1000), completedAt: null, color: '#DAEEEF', repetition: null, ...extra,
});

describe('to-dos of many parents', () => {
  it('reads 25 categories with three queries of 10, 10 and 5 ids, grouped by query; none for no parent', async () => {
    const w = world();
    // Zero-padded ids run from c00 to c24, so the chunks end at c09, c19 and c24.
    const categories = Array.from({ length: 25 }, (_, i) => category(`c${String(i).padStart(2, '0')}`));
    // One to-do for the last category of each chunk, stored in reverse.
    for (const id of ['c24', 'c19', 'c09']) await w.admin.doc(`${USER}/todos/t-${id}`).set(stored(`t-${id}`, { categoryId: id }));
    const todos = await w.repository.getCategoryTodos(categories);
    expect(w.queries.map((q) => q.length)).toEqual([10, 10, 5]);
    expect(w.queries[0]![0]).toBe('c00');
    // The to-dos were stored from c24 down to c09 but come back in chunk order, each carrying the
    // title of the category that was passed in.
    expect(todos.map((todo) => [todo.id.id, todo.parentTitle])).toEqual([['t-c09', 'c09'], ['t-c19', 'c19'], ['t-c24', 'c24']]);
    // An empty parent list must return before any query is sent, which is why the count checked
    // below is still three.
    expect(await w.repository.getCategoryTodos([])).toEqual([]);
    expect(await w.repository.getLectureTodos([])).toEqual([]);
    expect(w.queries).toHaveLength(3);
  });

  it('attaches the lecture; a document with both parent keys is a lecture to-do', async () => {
    const w = world();
    await w.admin.doc(`${USER}/todos/a`).set(stored('a', { lectureId: 'L1', categoryId: 'c1' }));
    // Only the two fields this path uses are filled in: the id for the query and the title for
    // parentTitle. The cast covers the rest.
    const lecture = { id: new LectureId('L1'), title: '線形代数' } as MeLecture;
    const [todo] = await w.repository.getLectureTodos([lecture]);
    expect(todo).toBeInstanceOf(LectureTodo);
    expect(todo!.parentTitle).toBe('線形代数');
  });
});

describe('to-do documents', () => {
  it('writes every key in order with nulls, and a completed repetition back as null', async () => {
    const w = world();
    // The fields left out, note and completedAt, are the ones expected as null in the stored
    // document.
    const todo = new CategoryTodo({
      id: new TodoId('T1'), createdAt: new Date(1000), title: '課題', isAllDay: true, updatedAt: new Date(2000), color: 0xff123abc,
      categoryId: new TodoCategoryId('c1'), deadline: new Date(3000), repetition: new TodoRepetition(RepetitionType.EveryMonthDayOfWeek, 25, true),
    });
    await w.repository.addTodo(todo);
    const data = (await w.admin.doc(`${USER}/todos/T1`).get()).data()!;
    expect(Object.keys(data)).toEqual(['id', 'updatedAt', 'deadline', 'title', 'isAllDay', 'note', 'categoryId', 'createdAt', 'completedAt', 'color', 'repetition']);
    // The stored colour has no alpha: 0xff123abc is written as '#123ABC', and reading it back
    // below gives 0xff123abc again.
    expect(data).toMatchObject({ note: null, completedAt: null, color: '#123ABC', repetition: { type: 'EveryMonthDayOfWeek', dayOfTheMonth: 25, isLastWeek: true } });
    // An update replaces the whole document, so clearing the field must show up as a stored null
    // and not leave the earlier repetition behind.
    todo.repetition = undefined;
    todo.completedAt = new Date(4000);
    await w.repository.updateTodo(todo);
    const updated = (await w.admin.doc(`${USER}/todos/T1`).get()).data()!;
    expect([updated.repetition, (updated.completedAt as Timestamp).toMillis()]).toEqual([null, 4000]);
    const read = await w.repository.getTodoById(new TodoId('T1'));
    // Nulls in the document become undefined in the domain object, as the note shows.
    expect([read.deadline?.getTime(), read.isAllDay, read.note, read.completedAt?.getTime(), read.color]).toEqual([3000, true, undefined, 4000, 0xff123abc]);
    await w.repository.removeTodo(new TodoId('T1'));
    await expect(w.repository.getTodoById(new TodoId('T1'))).rejects.toBeInstanceOf(TodoNotFound);
  });

  it('reads lenient keys, leaves an unreadable document out (reported) and keeps the others', async () => {
    const w = world();
    // Two documents that must be read and two that must not. 'everyWeek' differs from the known
    // 'EveryWeek' by its first letter, so it counts as no repetition; a missing isAllDay counts as
    // false. A known type without its two values and a numeric title are both errors.
    const docs = {
      unknownType: stored('unknownType', { categoryId: 'c1' }, { repetition: { type: 'everyWeek', dayOfTheMonth: 1, isLastWeek: false } }),
      noAllDay: (({ isAllDay: _omit, ...rest }) => rest)(stored('noAllDay', { categoryId: 'c1' })),
      weekWithoutDays: stored('weekWithoutDays', { categoryId: 'c1' }, { repetition: { type: 'EveryWeek' } }),
      textTitle: stored('textTitle', { categoryId: 'c1' }, { title: 3 }),
    };
    for (const [id, data] of Object.entries(docs)) await w.admin.doc(`${USER}/todos/${id}`).set(data);
    const todos = await w.repository.getCategoryTodos([category('c1')]);
    // Results come in id order, not in the order of writing: noAllDay comes before unknownType
    // although it was stored second.
    expect(todos.map((todo) => [todo.id.id, todo.repetition, todo.isAllDay])).toEqual([['noAllDay', undefined, false], ['unknownType', undefined, false]]);
    // Each unreadable document gives one non-fatal report that names it, again in id order.
    expect(w.crashReporter.errors().map((e) => [e.fatal, e.reason])).toEqual([[false, 'unreadable to-do document textTitle'], [false, 'unreadable to-do document weekWithoutDays']]);
  });

  it('a to-do is completed only after its completion time; equality needs the same kind', () => {
    const fields = { id: new TodoId('X'), createdAt: new Date(0), title: 'x', isAllDay: false, updatedAt: new Date(0), color: 0 };
    // The completion time lies 60 seconds ahead, so the to-do is still open now but counts as
    // completed when asked about a moment 120 seconds ahead.
    const a = new CategoryTodo({ ...fields, categoryId: new TodoCategoryId('c'), completedAt: new Date(Date.now() + 60_000) });
    const b = new LectureTodo({ ...fields, lectureId: new LectureId('l') });
    expect([a.isCompleted, a.isCompletedAt(new Date(Date.now() + 120_000))]).toEqual([false, true]);
    // All three to-dos share the id 'X'. A lecture to-do is not equal to a category to-do, while
    // two category to-dos are equal even with different categories.
    expect([a.equals(b), a.equals(new CategoryTodo({ ...fields, categoryId: new TodoCategoryId('d') }))]).toEqual([false, true]);
  });
});

describe('categories', () => {
  it('reads the user\'s in id order with the default colour, writes them whole, and the defaults by school kind', async () => {
    // Built as a school that is not a college, so the default categories must come from the hs
    // collection.
    const w = world(false);
    // Stored without a colour on purpose; it is read below as 0xffd5edf9.
    await w.admin.doc(`${USER}/todo-categories/b`).set({ id: 'b', name: 'バイト', order: 2 });
    await w.repository.addCategories([new TodoCategory(new TodoCategoryId('a'), '部活', 0xfff8dede, 1)]);
    expect((await w.admin.doc(`${USER}/todo-categories/a`).get()).data()).toEqual({ id: 'a', name: '部活', order: 1, color: '#F8DEDE' });
    const read = await w.repository.getCategories();
    expect(read.map((c) => [c.id.id, c.name, c.color])).toEqual([['a', '部活', 0xfff8dede], ['b', 'バイト', 0xffd5edf9]]);
    // Both default collections are filled, so a read from the wrong one would return 'サークル' and
    // fail the check.
    await w.admin.doc('v/1/default-todo-categories/u').set({ id: 'u', name: 'サークル', order: 1 });
    await w.admin.doc('v/1/hs-default-todo-categories/h').set({ id: 'h', name: '部活', order: 1, color: '#000000' });
    expect((await w.repository.getDefaultCategories()).map((c) => c.name)).toEqual(['部活']);
    // A new world starts without default documents, so the college list is empty instead of
    // failing.
    expect((await world(true).repository.getDefaultCategories())).toEqual([]);
  });
});

describe('under the school\'s rules', () => {
  it('every to-do write the app makes is admitted: a new one at the form\'s limits, completed, turned into a lecture task, and one read back and reopened', async () => {
    const w = await createSignedInDeviceWorld();
    // The rules look up other documents in the server's own store, and a path that isn't there
    // gives undefined.
    w.server.setRules(createDocumentRules({ getDocument: (path) => w.server.store.get(path)?.data }));
    const user = `v/1/colleges/c1/users/${w.uid}`;
    await w.admin.doc(user).set({ id: w.uid, name: '' });
    // The identity carries the same uid that is used in the paths, so the writes go to the
    // signed-in user's own documents.
    const db = createEmbeddedDocumentDatabase({ server: w.server, persistence: 'memory', identity: () => ({ uid: w.uid, isAnonymous: true, emailVerified: false, claims: {} }) });
    const repository = new FirestoreTodoRepository(new FirestoreTodoDatastore({ db, collegeId: 'c1', userId: w.uid, isCollege: () => true, crashReporter: new EmbeddedCrashReporter() }));
    await repository.addCategories([new TodoCategory(new TodoCategoryId('other'), 'その他', 0xffd5edf9, 4)]);

    // The title is 24 emoji but 48 UTF-16 units long, so a limit counted with length would see
    // twice the number of characters. The note has 200 characters.
    const todo = new CategoryTodo({
      id: new TodoId('AbCdEfGhIjKlMnOpQrSt'), createdAt: new Date(1_000), title: '📚'.repeat(24), note: 'メ'.repeat(200), isAllDay: false, updatedAt: new Date(1_000),
      color: 0xffdaeeef, categoryId: new TodoCategoryId('other'), deadline: new Date(3_000), repetition: new TodoRepetition(RepetitionType.EveryMonthLastDay, 31, true),
    });
    await repository.addTodo(todo);
    todo.completedAt = new Date(4_000);
    // Completion and the end of the repetition go out in one write, so the rules judge them
    // together.
    todo.repetition = undefined;
    await repository.updateTodo(todo);
    const lectureTask = new LectureTodo({ ...todo, note: undefined, deadline: undefined, updatedAt: new Date(5_000), lectureId: new LectureId('L1') });
    await repository.updateTodo(lectureTask);
    // Reopening starts from a to-do read back from the database, which also shows that what the
    // app reads can be written again.
    const read = await repository.getTodoById(todo.id);
    read.completedAt = undefined;
    await repository.updateTodo(read);

    // createdAt is still 1000 after three updates: each rewrites the whole document but carries
    // the value along.
    expect((await w.admin.doc(`${user}/todos/${todo.id.id}`).get()).data()).toMatchObject({ lectureId: 'L1', completedAt: null, deadline: null, note: null, createdAt: t(1_000) });
    await repository.removeTodo(todo.id);
    expect((await w.admin.doc(`${user}/todos/${todo.id.id}`).get()).exists).toBe(false);
  });
});
