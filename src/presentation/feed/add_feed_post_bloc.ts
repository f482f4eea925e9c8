/*
 * Keeps one unsent post and turns it into a FeedPost. The public edit methods only add events; the
 * handlers registered in the constructor make the new states from them. Each change of the text
 * field also goes through hashtagAtCursor, whose result starts a search or clears the suggestions.
 * save waits for the added events, uploads the pictures and returns the post without sending it.
 */
import type { PickedFile } from '../../../platform/photos';
import { Bloc } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedPostId, type FeedCategoryId, type LectureId } from '../../domain/common/ids';
import type { StorageRef } from '../../domain/common/storage_ref';
import { UUID } from '../../domain/common/uuid';
import { FeedOption, FeedPost, FeedPostContent, FeedType, TimelineHashtag } from '../../domain/feed/feed_post';
import { TimelineHashtagRepository } from '../../domain/feed/feed_repositories';
import type { Me } from '../../domain/user/me';
import { UploadService } from '../../infra/service/upload_service';

/** A hashtag being typed: its text and where it stands in the whole text. */
export interface HashtagMatch {
  readonly text: string;
  /**
   * Start is inclusive and end exclusive, so slicing the whole text with them gives the hashtag's
   * text.
   */
  readonly start: number;
  readonly end: number;
}

/**
 * Carries the match it was searched for, because the suggestion alone does not say which range of
 * the text it belongs to.
 */
export class TimelineHashtagCandidate {
  constructor(readonly hashtag: TimelineHashtag, readonly match: HashtagMatch) {}
}

/** A text field's whole value; a composing range of -1 means no input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart: number;
  readonly composingEnd: number;
}

export class AddFeedPostState {
  constructor(
    readonly textContent: string = '',
    readonly images: readonly PickedFile[] = [],
    readonly hashtagCandidates: readonly TimelineHashtagCandidate[] = [],
  ) {}

  /**
   * One picture without text is enough for a post. Text of spaces alone also counts as content
   * here.
   */
  get isEmpty(): boolean {
    return this.images.length === 0 && this.textContent === '';
  }

  /**
   * Pictures cannot be changed here; copyWithImage does that. An empty string or list replaces the
   * old value, since only undefined keeps it.
   */
  copyWith(fields: { textContent?: string; hashtagCandidates?: readonly TimelineHashtagCandidate[] }): AddFeedPostState {
    return new AddFeedPostState(fields.textContent ?? this.textContent, this.images, fields.hashtagCandidates ?? this.hashtagCandidates);
  }

  copyWithImage(images: readonly PickedFile[]): AddFeedPostState {
    return new AddFeedPostState(this.textContent, images, this.hashtagCandidates);
  }
}

export abstract class AddFeedPostEvent {}
/**
 * The concrete events are not exported, so other modules go through the bloc's methods.
 */
class ChangeTextContent extends AddFeedPostEvent { constructor(readonly text: string) { super(); } }
class AddImages extends AddFeedPostEvent { constructor(readonly files: readonly PickedFile[]) { super(); } }
class RemoveImage extends AddFeedPostEvent { constructor(readonly file: PickedFile) { super(); } }
class SearchHashtags extends AddFeedPostEvent { constructor(readonly match: HashtagMatch | undefined) { super(); } }

export interface AddFeedPostServices {
  hashtags: Pick<TimelineHashtagRepository, 'search'>;
  uploadPostImage: (file: PickedFile, name: string) => Promise<StorageRef>;
  now: () => Date;
  newId: () => string;
}

async function uploadWith(file: PickedFile, name: string): Promise<StorageRef> {
  // The picture's bytes are read only at upload time, not when it is picked.
  const bytes = await file.bytes();
  return locator.get(UploadService).uploadPostImage(new Blob([bytes as BlobPart], { type: file.mimeType }), name);
}

/** The hashtag that ends at the cursor of a collapsed selection, or none. */
export function hashtagAtCursor(value: TextEditingValue): HashtagMatch | undefined {
  // While an input method is composing, the text is still provisional and there is no match, which
  // also empties the suggestions. A range of -1 or an empty one such as 2 to 2 does not count as
  // composing.
  if (value.composingStart >= 0 && value.composingEnd >= 0 && value.composingStart < value.composingEnd) return undefined;
  const { selectionStart: start, selectionEnd: end } = value;
  if (start !== end || start < 0 || end < 0) return undefined;
  // Text after the cursor is cut off first, so a cursor inside a hashtag matches only the part
  // before it.
  const before = value.text.slice(0, end);
  const matches = [...before.matchAll(TimelineHashtag.regExp)];
  const last = matches.at(-1);
  // The last match must touch the cursor. One that starts at 3 with length 4 ends at 7: a cursor
  // at 7 gives start 3 and end 7, a cursor at 8 gives none.
  if (!last || last.index + last[0].length !== end) return undefined;
  return { text: last[0], start: last.index, end };
}

/** One unsent post: its text, its pictures and the suggestions for the hashtag being typed. */
export class AddFeedPostBloc extends Bloc<AddFeedPostEvent, AddFeedPostState> {
  private readonly services: AddFeedPostServices;

  constructor(private readonly me: Me, services: Partial<AddFeedPostServices> = {}) {
    super(new AddFeedPostState());
    // The locator is asked only for services that were not given.
    this.services = {
      hashtags: services.hashtags ?? locator.get(TimelineHashtagRepository),
      uploadPostImage: services.uploadPostImage ?? uploadWith,
      now: services.now ?? (() => new Date()),
      newId: services.newId ?? (() => UUID.generateUUID()),
    };
    this.on(ChangeTextContent, (e, emit) => emit(this.state.copyWith({ textContent: e.text })));
    // Appends to the state as it is when the event is handled, so several picks add up. The limit
    // on the number is the caller's task.
    this.on(AddImages, (e, emit) => emit(this.state.copyWithImage([...this.state.images, ...e.files])));
    // Compares by identity: the file must be the very object held in the state, and an equal copy
    // removes nothing.
    this.on(RemoveImage, (e, emit) => emit(this.state.copyWithImage(this.state.images.filter((f) => f !== e.file))));
    this.on(SearchHashtags, async (e, emit) => {
      if (!e.match) {
        emit(this.state.copyWith({ hashtagCandidates: [] }));
        return;
      }
      let found: TimelineHashtag[];
      try {
        // Searched in lower case, while the match keeps the text as typed.
        found = await this.services.hashtags.search(e.match.text.toLowerCase());
      } catch {
        // Candidates are a help while typing: the ones shown stay, and the post is written without them.
        return;
      }
      const match = e.match;
      // The state is read after the wait, so text or pictures changed during the search are kept.
      emit(this.state.copyWith({ hashtagCandidates: found.map((h) => new TimelineHashtagCandidate(h, match)) }));
    });
  }

  changeTextContent(text: string): void { this.add(new ChangeTextContent(text)); }
  addImages(files: readonly PickedFile[]): void { this.add(new AddImages(files)); }
  removeImage(file: PickedFile): void { this.add(new RemoveImage(file)); }
  /**
   * Sent even without a match, since that is what clears old suggestions.
   */
  editingText(value: TextEditingValue): void { this.add(new SearchHashtags(hashtagAtCursor(value))); }

  /** Uploads the pictures (all at once) and builds the post; the references keep the picked order. */
  async save(type: FeedType, categoryId: FeedCategoryId | undefined, lectureId: LectureId | undefined): Promise<FeedPost> {
    // The edits sent before (the trimmed text among them) are in the state first.
    await this.settled();
    // Read once, so both dates of the post are the same.
    const now = this.services.now();
    const id = this.services.newId();
    // Taken together after the wait, so edits made during the upload do not enter this post.
    const { images, textContent } = this.state;
    // Names come from the post id and the position: id "p" with two pictures gives p_0 and p_1.
    // One failed upload rejects the whole save, and no post is built.
    const refs = await Promise.all(images.map((file, i) => this.services.uploadPostImage(file, `${id}_${i}`)));
    // For other types a given lecture id is dropped.
    const option = type === FeedType.ShareLecture ? new FeedOption(lectureId) : undefined;
    return new FeedPost(
      new FeedPostId(id), new FeedPostContent(textContent, refs), type, now, now, this.me.id, 0, 0, option, categoryId,
      new UserNameAndIcon(this.me.id, this.me.name, this.me.iconImage),
    );
  }
}
