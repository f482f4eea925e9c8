/*
 * Reads and writes a user's to-dos and to-do categories in the document database. The datastore
 * deals in paths, queries and DTOs, and the repository on top turns DTOs into domain objects and
 * attaches the parents the caller passed in. List reads skip and report a document that can't be
 * decoded, while reading a single to-do lets the error through. Saves write the whole document, so
 * adding and updating are the same operation.
 */
import type { CrashReporter } from '../../../../platform/analytics';
import { decodeEach, nonFatalReporter } from '../common/decode_each';
import type { DocumentDatabase, QueryDocumentSnapshot, QuerySnapshot } from '../../../../platform/document_database';
import { chunked } from '../../../domain/common/chunked';
import type { TodoId } from '../../../domain/common/ids';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { CategoryTodo, DefaultTodoCategory, LectureTodo, Todo, TodoCategory } from '../../../domain/todo/todo';
import { TodoNotFound, TodoRepository, UserTaskRepository, type TodoReadOptions } from '../../../domain/todo/todo_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst, getCollectionWhereCacheFirst } from '../common/read_helpers';
import { DefaultTodoCategoryDTO, TodoAssembler, TodoCategoryAssembler, TodoCategoryDTO, TodoDTO } from './todo_dto';

export interface FirestoreTodoDatastoreOptions {
  db: DocumentDatabase;
  collegeId: string;
  userId: string;
  /** Whether the signed-in school is a college (its default categories differ). */
  isCollege: () => boolean;
  /** Where an unreadable document of a list is reported, as non-fatal. */
  crashReporter?: CrashReporter;
}


export class FirestoreTodoDatastore {
  private readonly db: DocumentDatabase;
  private readonly report: (error: unknown, doc: QueryDocumentSnapshot) => void;

  constructor(private readonly options: FirestoreTodoDatastoreOptions) {
    this.db = options.db;
    this.report = nonFatalReporter(options.crashReporter, 'to-do document');
  }

  /**
   * Built from the options on each use; each to-do read and write in this class goes through it.
   */
  private get todosPath(): string {
    return FirestorePath.todosPath(this.options.collegeId, this.options.userId);
  }

  private get categoriesPath(): string {
    return FirestorePath.todoCategoriesPath(this.options.collegeId, this.options.userId);
  }

  async getCategories(options: TodoReadOptions = {}): Promise<TodoCategoryDTO[]> {
    // syncWithServer matters only together with cacheFirst and is on unless turned off. Without
    // cacheFirst this is an ordinary get.
    const snapshot = options.cacheFirst
      ? await getCollectionCacheFirst(this.db, this.categoriesPath, { syncWithServer: options.syncWithServer ?? true })
      : await this.db.collection(this.categoriesPath).get();
    return decodeEach(snapshot.docs, (doc) => TodoCategoryDTO.fromJson(doc.data()), this.report);
  }

  async getDefaultCategories(): Promise<DefaultTodoCategoryDTO[]> {
    // isCollege is called on each read, so the choice follows its current answer and is not fixed
    // at construction.
    const path = this.options.isCollege() ? 'v/1/default-todo-categories' : 'v/1/hs-default-todo-categories';
    const snapshot = await this.db.collection(path).get();
    return decodeEach(snapshot.docs, (doc) => DefaultTodoCategoryDTO.fromJson(doc.data()), this.report);
  }

  async addCategories(categories: readonly TodoCategoryDTO[]): Promise<void> {
    // These are separate parallel writes, not one transaction. If one fails the call rejects,
    // though others may already be stored.
    await Promise.all(categories.map((c) => this.db.doc(`${this.categoriesPath}/${c.id}`).set(c.toJson())));
  }

  /** One `in` query per ten parents, all at once; results follow the chunks' order. */
  async getTodosOf(field: 'categoryId' | 'lectureId', ids: readonly string[], options: TodoReadOptions = {}): Promise<TodoDTO[]> {
    // No parents means no to-dos, and no query is sent.
    if (ids.length === 0) return [];
    const reads: Promise<QuerySnapshot>[] = [];
    // 25 ids become chunks of 10, 10 and 5, and so three queries.
    for (const chunk of chunked(ids, 10)) {
      // The promise is stored without being awaited, so the next query starts without waiting for
      // this one.
      reads.push(
        options.cacheFirst
          ? getCollectionWhereCacheFirst(this.db, this.todosPath, field, { whereIn: chunk, syncWithServer: options.syncWithServer ?? true })
          : this.db.collection(this.todosPath).where(field, 'in', chunk).get(),
      );
    }
    // Promise.all keeps the order of reads whichever query finishes first. A single failed query
    // rejects the whole call.
    const snapshots = await Promise.all(reads);
    return snapshots.flatMap((s) => decodeEach(s.docs, (doc) => TodoDTO.fromJson(doc.data()), this.report));
  }

  async getTodoById(id: string): Promise<TodoDTO> {
    const snapshot = await this.db.doc(`${this.todosPath}/${id}`).get();
    const data = snapshot.data();
    if (data === undefined) throw new TodoNotFound(id);
    return TodoDTO.fromJson(data);
  }

  async setTodo(dto: TodoDTO): Promise<void> {
    // The document name comes from the DTO's own id, so saving a to-do with a known id replaces
    // the stored one, including fields that have since been cleared.
    await this.db.doc(`${this.todosPath}/${dto.id}`).set(dto.toJson());
  }

  async removeTodo(id: string): Promise<void> {
    await this.db.doc(`${this.todosPath}/${id}`).delete();
  }
}

export class FirestoreTodoRepository extends TodoRepository {
  constructor(private readonly datastore: FirestoreTodoDatastore) {
    super();
  }

  async getCategories(options?: TodoReadOptions): Promise<TodoCategory[]> {
    return (await this.datastore.getCategories(options)).map((dto) => TodoCategoryAssembler.decode(dto));
  }

  async getDefaultCategories(): Promise<DefaultTodoCategory[]> {
    return (await this.datastore.getDefaultCategories()).map((dto) => TodoCategoryAssembler.decodeDefault(dto));
  }

  addCategories(categories: readonly TodoCategory[]): Promise<void> {
    return this.datastore.addCategories(categories.map((c) => TodoCategoryAssembler.encode(c)));
  }

  async getCategoryTodos(categories: readonly TodoCategory[], options?: TodoReadOptions): Promise<CategoryTodo[]> {
    const dtos = await this.datastore.getTodosOf('categoryId', categories.map((c) => c.id.id), options);
    return dtos.map((dto) => {
      // parent holds one of two shapes, so the key is tested before it is read. The id then finds
      // the caller's own category object, which spares a second read for its title.
      const parentId = 'categoryId' in dto.parent ? dto.parent.categoryId : undefined;
      return TodoAssembler.decode(dto, { category: categories.find((c) => c.id.id === parentId) }) as CategoryTodo;
    });
  }

  async getLectureTodos(lectures: readonly MeLecture[], options?: TodoReadOptions): Promise<LectureTodo[]> {
    const dtos = await this.datastore.getTodosOf('lectureId', lectures.map((l) => l.id.id), options);
    return dtos.map((dto) => {
      // Same matching as for categories, here against the lectures passed in; the to-do shares the
      // caller's lecture object.
      const parentId = 'lectureId' in dto.parent ? dto.parent.lectureId : undefined;
      return TodoAssembler.decode(dto, { lecture: lectures.find((l) => l.id.id === parentId) }) as LectureTodo;
    });
  }

  async getTodoById(id: TodoId): Promise<Todo> {
    // Decoded without parents: the to-do knows its parent's id but carries no category or lecture
    // object.
    return TodoAssembler.decode(await this.datastore.getTodoById(id.id));
  }

  addTodo(todo: Todo): Promise<void> {
    return this.datastore.setTodo(TodoAssembler.encode(todo));
  }

  /**
   * Does not check that the to-do exists, so updating an id that isn't stored creates the
   * document.
   */
  updateTodo(todo: Todo): Promise<void> {
    return this.datastore.setTodo(TodoAssembler.encode(todo));
  }

  removeTodo(id: TodoId): Promise<void> {
    return this.datastore.removeTodo(id.id);
  }
}

export class FirestoreUserTaskRepository extends UserTaskRepository {}
