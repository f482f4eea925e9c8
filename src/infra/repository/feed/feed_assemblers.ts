/*
 * Converts feed posts, comments, likes and hashtags between plain maps and entities. A post is
 * assembled from smaller mappers for its content and its option, plus the author's map, which
 * comes either as a separate argument or inside the data. Comments and both kinds of like demand a
 * stored Timestamp, while posts also accept the date texts of a search answer. Writing is meant
 * for whole new documents: counters go out as 0 whatever the entity holds.
 */
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { UserNameAndIcon } from '../../../domain/block/user_name_and_icon';
import { FeedCategoryId, FeedCommentLikedUserId, FeedPostCommentId, FeedPostId, FeedPostLikedUserId, LectureId, UserId } from '../../../domain/common/ids';
import { StorageRef } from '../../../domain/common/storage_ref';
import {
  FeedCommentLikedUser, FeedOption, FeedPost, FeedPostComment, FeedPostCommentContent, FeedPostContent, FeedPostLikedUser, FeedType, FeedTypeMapper, TimelineHashtag,
} from '../../../domain/feed/feed_post';
import { parseTimestamp } from '../common/parse_timestamp';
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { isMap, optionalString, requireInt, requireMap, requireString, typeFailure, type Json } from '../user/document_fields';

/**
 * Used for posts alone; their maps may come from a callable, where a time arrives as text.
 */
const readTime = (data: Json, key: string): Date => dateFromTimestamp(parseTimestamp(data[key]));

/**
 * The required flag decides just about an absent list: posts pass true and fail, comments pass
 * false and get an empty list. A value of the wrong type throws in both cases, and one bad picture
 * fails the whole list.
 */
function readImages(data: Json, key: string, required: boolean): StorageRef[] {
  const value = data[key];
  if ((value === undefined || value === null) && !required) return [];
  if (!Array.isArray(value)) throw typeFailure(key, 'list', value);
  return value.map((image, i) => {
    if (!isMap(image)) throw typeFailure(`${key}[${i}]`, 'map', image);
    return new StorageRef(requireString(image, 'ref'), requireString(image, 'url'));
  });
}

const encodeImages = (images: readonly StorageRef[]) => images.map((i) => ({ url: i.url, ref: i.ref }));

export const FeedPostContentMapper = {
  decode(map: Json): FeedPostContent {
    return new FeedPostContent(optionalString(map, 'text'), readImages(map, 'images', true));
  },
  // A missing text is written as null, so the key is there whether or not the post has words.
  encode(content: FeedPostContent): Json {
    return { images: encodeImages(content.images), text: content.text ?? null };
  },
} as const;

export const FeedOptionMapper = {
  decode(map: Json): FeedOption {
    // A map without a lecture id still gives an option object, one with nothing in it, not
    // undefined.
    const id = optionalString(map, 'lectureId');
    return new FeedOption(id === undefined ? undefined : new LectureId(id));
  },
  encode(option: FeedOption): Json {
    return { lectureId: option.lectureId?.id ?? null };
  },
} as const;

/** A post document (or a search hit: the document's fields and "user"); a missing required field throws. */
export const FeedPostAssembler = {
  // A stored document has no author map, so the caller supplies one; a search hit carries it under
  // "user". If both are there, the argument wins.
  decode(data: Json, author?: Json): FeedPost {
    // A missing or null type counts as 0, a normal post. It is settled first because it decides
    // below whether the option is read.
    const type = FeedTypeMapper.decode(data.type ?? 0);
    const option = data.option;
    const userMap = author ?? data.user;
    // A post cannot be shown without its author, so the lack of both sources is a failure, not an
    // empty name.
    if (!isMap(userMap)) throw typeFailure('user', 'map', userMap);
    // A normal post drops a stored option unread, so even a malformed one does not fail it. The
    // author's id falls back to createdBy when the map has no text id, so a bare map with name and
    // icon is enough.
    return new FeedPost(
      new FeedPostId(requireString(data, 'id')),
      FeedPostContentMapper.decode(requireMap(data, 'content')),
      type,
      readTime(data, 'createdAt'),
      'updatedAt' in data && data.updatedAt !== null ? readTime(data, 'updatedAt') : undefined,
      new UserId(requireString(data, 'createdBy')),
      requireInt(data, 'numberOfLikes'),
      requireInt(data, 'numberOfComments'),
      option !== undefined && option !== null && type !== FeedType.Normal ? FeedOptionMapper.decode(requireMap(data, 'option')) : undefined,
      'categoryId' in data && optionalString(data, 'categoryId') !== undefined ? new FeedCategoryId(requireString(data, 'categoryId')) : undefined,
      UserNameAndIcon.fromJson({ ...userMap, id: typeof userMap.id === 'string' ? userMap.id : requireString(data, 'createdBy') }),
    );
  },

  /** The post document as written whole; the client's counters are always 0. */
  encode(post: FeedPost): DocumentData {
    // The result replaces a document completely: a post read with 5 likes would be written with 0,
    // so existing posts must not be saved through this. An absent updatedAt, option or category
    // becomes null.
    return {
      content: FeedPostContentMapper.encode(post.content),
      id: post.id.id,
      type: FeedTypeMapper.encode(post.type),
      createdAt: timestampFromDate(post.createdAt),
      createdBy: post.createdBy.id,
      updatedAt: post.updatedAt ? timestampFromDate(post.updatedAt) : null,
      numberOfLikes: 0,
      numberOfComments: 0,
      option: post.option ? FeedOptionMapper.encode(post.option) : null,
      categoryId: post.categoryId?.id ?? null,
    };
  },
} as const;

export const FeedPostCommentAssembler = {
  decode(data: Json): FeedPostComment {
    // Comments are taken from the database directly, so a date text is refused, unlike in posts.
    // The check also lets the time be converted below without parsing.
    if (!(data.createdAt instanceof Timestamp)) throw typeFailure('createdAt', 'timestamp', data.createdAt);
    const content = requireMap(data, 'content');
    const replyTo = 'replyTo' in data ? optionalString(data, 'replyTo') : undefined;
    // Absent or null likes count as 0, but a value that is present must be a whole number, so a
    // text such as '3' throws.
    const likes = data.numberOfLikes === undefined || data.numberOfLikes === null ? 0 : requireInt(data, 'numberOfLikes');
    // isDeleted holds for the exact value true; a missing key, null or the text 'true' all leave
    // the comment undeleted.
    return new FeedPostComment(
      new FeedPostCommentId(requireString(data, 'id')),
      new FeedPostCommentContent(optionalString(content, 'text'), readImages(content, 'images', false)),
      dateFromTimestamp(data.createdAt),
      new UserId(requireString(data, 'createdBy')),
      replyTo === undefined ? undefined : new FeedPostCommentId(replyTo),
      likes,
      data.isDeleted === true,
    );
  },
  // Fits a new comment: likes start at 0 and isDeleted at false, whatever the entity says, so
  // writing a deleted comment this way would bring it back.
  encode(comment: FeedPostComment): DocumentData {
    return {
      content: { images: encodeImages(comment.content.images), text: comment.content.text ?? null },
      id: comment.id.id,
      createdAt: timestampFromDate(comment.createdAt),
      createdBy: comment.createdBy.id,
      replyTo: comment.replyTo?.id ?? null,
      numberOfLikes: 0,
      isDeleted: false,
    };
  },
} as const;

/**
 * Shared by post likes and comment likes, which are stored in the same shape and differ in the id
 * type their callers wrap around the result.
 */
function readLike(data: Json): { id: string; createdAt: Date } {
  if (!(data.createdAt instanceof Timestamp)) throw typeFailure('createdAt', 'timestamp', data.createdAt);
  return { id: requireString(data, 'id'), createdAt: dateFromTimestamp(data.createdAt) };
}

/**
 * The like's id is the id of the user who liked.
 */
export const FeedPostLikedUserAssembler = {
  decode(data: Json): FeedPostLikedUser {
    const { id, createdAt } = readLike(data);
    return new FeedPostLikedUser(new FeedPostLikedUserId(id), createdAt);
  },
  encode(like: FeedPostLikedUser): DocumentData {
    return { id: like.id.id, createdAt: timestampFromDate(like.createdAt) };
  },
} as const;

export const FeedPostCommentLikedUserAssembler = {
  decode(data: Json): FeedCommentLikedUser {
    const { id, createdAt } = readLike(data);
    return new FeedCommentLikedUser(new FeedCommentLikedUserId(id), createdAt);
  },
  encode(like: FeedCommentLikedUser): DocumentData {
    return { id: like.id.id, createdAt: timestampFromDate(like.createdAt) };
  },
} as const;

export const TimelineHashtagAssembler = {
  // Reads the name as it was written; the lower-cased form serves the lookup and is not carried
  // into the entity.
  decode(data: Json): TimelineHashtag {
    return new TimelineHashtag(requireString(data, 'name'));
  },
  /** "lowerCaseName" keys the hashtag: one document per lower-cased name. */
  encode(hashtag: TimelineHashtag): DocumentData {
    // 'Math' and 'MATH' both give the key 'math' and so share one document, while name keeps the
    // spelling of this hashtag.
    return { name: hashtag.name, lowerCaseName: hashtag.name.toLowerCase() };
  },
} as const;
