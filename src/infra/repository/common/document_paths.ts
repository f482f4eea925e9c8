// The document-database paths that more than one store needs. Ids are inserted as they are:
// callers pass real ids, and no builder checks its arguments.

const root = 'v/1';

/**
 * Base of nearly all the builders below, so a change here moves the whole tree. The collection
 * "v/1/colleges" is also written out in the domain queries of `FirestoreMeCollegeDatastore` and
 * has to change with it.
 */
const collegePath = (college: string) => `${root}/colleges/${college}`;
/**
 * The last segment is also the name used by the collection group query for a user's school;
 * renaming it here alone would leave that query searching the old name.
 */
const usersPath = (college: string) => `${collegePath(college)}/users`;
/**
 * A user document lies beneath a school, so a user id without its school id is not enough to build
 * a path.
 */
const userPath = (college: string, user: string) => `${usersPath(college)}/${user}`;
/**
 * A collection whose documents have fixed names, such as "privacy-settings" or "birthday", instead
 * of generated ids.
 */
const userStatusPath = (college: string, user: string) => `${userPath(college, user)}/user-status`;
const timetablesPath = (college: string, user: string) => `${userPath(college, user)}/timetables`;
const timetablePath = (college: string, user: string, timetable: string) => `${timetablesPath(college, user)}/${timetable}`;
/**
 * Registered lectures hang beneath one timetable, so the same lecture id in two timetables names
 * two separate documents.
 */
const registeredLecturesPath = (college: string, user: string, timetable: string) =>
  `${timetablePath(college, user, timetable)}/registered-lectures`;
const registeredLecturePath = (college: string, user: string, timetable: string, lecture: string) =>
  `${registeredLecturesPath(college, user, timetable)}/${lecture}`;
/**
 * Belongs to a single timetable, unlike `lectureTimesPresetsPath`, which lies directly beneath the
 * school.
 */
const lectureTimesPath = (college: string, user: string, timetable: string) => `${timetablePath(college, user, timetable)}/lecture-times`;
const todosPath = (college: string, user: string) => `${userPath(college, user)}/todos`;
const todoCategoriesPath = (college: string, user: string) => `${userPath(college, user)}/todo-categories`;
const remindersPath = (college: string, user: string) => `${userPath(college, user)}/reminders`;
const solvaneFilesPath = (college: string, user: string) => `${userPath(college, user)}/solvane-files`;
const blockingUsersPath = (college: string, user: string) => `${userPath(college, user)}/blocking-users`;
/**
 * `user` is the owner of the posts. In the builders derived from this one it stays the owner, even
 * when another user likes or comments.
 */
const feedPostsPath = (college: string, user: string) => `${userPath(college, user)}/feed-posts`;
const feedPostPath = (college: string, user: string, post: string) => `${feedPostsPath(college, user)}/${post}`;
const feedPostLikedUsersPath = (college: string, user: string, post: string) => `${feedPostPath(college, user, post)}/post-liked-users`;
const feedPostCommentsPath = (college: string, user: string, post: string) => `${feedPostPath(college, user, post)}/post-comments`;
/**
 * Needs the post owner's id; the commenter's id does not appear in the path and cannot stand in
 * for it.
 */
const feedPostCommentPath = (college: string, user: string, post: string, comment: string) =>
  `${feedPostCommentsPath(college, user, post)}/${comment}`;
/**
 * Likes of a comment have a collection name of their own, "post-comment-liked-users", apart from
 * the "post-liked-users" of the post, so a collection group query on one does not return the
 * other.
 */
const feedPostCommentLikedUsersPath = (college: string, user: string, post: string, comment: string) =>
  `${feedPostCommentPath(college, user, post, comment)}/post-comment-liked-users`;
/**
 * The school's own lectures, with no user in the path, as opposed to the "registered-lectures"
 * inside a user's timetable.
 */
const masterLecturesPath = (college: string) => `${collegePath(college)}/lectures`;
const masterLecturePath = (college: string, lecture: string) => `${masterLecturesPath(college)}/${lecture}`;
/**
 * Lies directly beneath the school, apart from the "timetables" that hang beneath a user.
 */
const pastTimetablesPath = (college: string) => `${collegePath(college)}/past-timetables`;
const pastTimetablePath = (college: string, pastTimetable: string) => `${pastTimetablesPath(college)}/${pastTimetable}`;
const pastTimetableDownloadsPath = (college: string, pastTimetable: string) =>
  `${pastTimetablePath(college, pastTimetable)}/past-timetable-downloads`;
/**
 * Rooms lie beneath the school and not beneath a user, so members of one room share the same path.
 */
const talkRoomMembersPath = (college: string, room: string) => `${collegePath(college)}/talk-rooms/${room}/talk-room-members`;

/**
 * The names listed without a value are read as soon as the module loads, so their constants must
 * be declared above this object. `as const` makes the members read-only to the type checker but
 * does not freeze them at run time.
 */
export const FirestorePath = {
  collegePath,
  usersPath,
  userPath,
  userStatusPath,
  // A document: with c1 and u1 the path has eight segments, the last being the fixed name. The
  // same holds for the other builders made from `userStatusPath`.
  userStatusPrivaciesPath: (college: string, user: string) => `${userStatusPath(college, user)}/privacy-settings`,
  userStatusCurrentTimetablePath: (college: string, user: string) => `${userStatusPath(college, user)}/current-timetable`,
  userStatusStartedGuidePath: (college: string, user: string) => `${userStatusPath(college, user)}/start-guide-steps`,
  userStatusNotificationSettingsPath: (college: string, user: string) => `${userStatusPath(college, user)}/user-notification-settings`,
  /** The owner's private fields: e-mail address, push tokens, invitation code. */
  userStatusPrivateProfilePath: (college: string, user: string) => `${userStatusPath(college, user)}/private-profile`,
  /** The birthday, readable as its privacy setting allows. */
  userStatusBirthdayPath: (college: string, user: string) => `${userStatusPath(college, user)}/birthday`,
  timelineStatusPath: (college: string, user: string) => `${userStatusPath(college, user)}/timeline-status`,
  timetablesPath,
  timetablePath,
  registeredLecturesPath,
  registeredLecturePath,
  /** The owner's memos of his registered lectures, one per lecture id. */
  registeredLectureMemosPath: (college: string, user: string, timetable: string) => `${timetablePath(college, user, timetable)}/registered-lecture-memos`,
  // A collection despite its singular last segment: the path has eleven segments, so an attendance
  // document needs one more id.
  meLectureAttendancesPath: (college: string, user: string, timetable: string, lecture: string) =>
    `${registeredLecturePath(college, user, timetable, lecture)}/registered-lecture-attendance`,
  lectureTimesPath,
  // Adds the document id to the timetable's collection; the timetable id is still needed in front
  // of it.
  lectureTimesDocumentPath: (college: string, user: string, timetable: string, lectureTimes: string) =>
    `${lectureTimesPath(college, user, timetable)}/${lectureTimes}`,
  /** A document: the share link's id repeats the timetable id. */
  timetableShareLinksPath: (college: string, user: string, timetable: string) =>
    `${timetablePath(college, user, timetable)}/timetable-share-links/${timetable}`,
  todosPath,
  // Here the owner comes before the item, the reverse of `reminderPath`. All the ids are strings,
  // so the compiler does not notice a swap.
  todoPath: (college: string, user: string, todo: string) => `${todosPath(college, user)}/${todo}`,
  todoCategoriesPath,
  todoCategoryPath: (college: string, user: string, category: string) => `${todoCategoriesPath(college, user)}/${category}`,
  // Schedules and their categories are sibling collections beneath the user, so neither path
  // contains the id of the other.
  calendarSchedulesPath: (college: string, user: string) => `${userPath(college, user)}/calendar-schedules`,
  calendarCategoriesPath: (college: string, user: string) => `${userPath(college, user)}/calendar-categories`,
  remindersPath,
  /** Takes the reminder id before the user id. */
  reminderPath: (college: string, reminder: string, user: string) => `${remindersPath(college, user)}/${reminder}`,
  solvaneFilesPath,
  solvaneFilePath: (college: string, user: string, file: string) => `${solvaneFilesPath(college, user)}/${file}`,
  /** The collection of the user's notifications, despite the singular name. */
  userNotificationPath: (college: string, user: string) => `${userPath(college, user)}/user-notifications`,
  pendingFriendInvitationsPath: (college: string, user: string) => `${userPath(college, user)}/pending-friend-invitations`,
  invitedFriendsPath: (college: string, user: string) => `${userPath(college, user)}/invited-friends`,
  // "followings" and "followers" are two separate collections beneath the same user; writing to
  // one does not change the other.
  followingsPath: (college: string, user: string) => `${userPath(college, user)}/followings`,
  followersPath: (college: string, user: string) => `${userPath(college, user)}/followers`,
  blockingUsersPath,
  /** Whether {user} blocks {blocked}. */
  blockingUserPath: (college: string, user: string, blocked: string) => `${blockingUsersPath(college, user)}/${blocked}`,
  feedPostsPath,
  feedPostPath,
  feedPostLikedUsersPath,
  // The post's owner comes second and the liker last. With the liker's id as the document key, a
  // user has at most one like document per post.
  feedPostLikedUserPath: (college: string, user: string, post: string, liker: string) => `${feedPostLikedUsersPath(college, user, post)}/${liker}`,
  feedPostCommentsPath,
  feedPostCommentPath,
  feedPostCommentLikedUsersPath,
  // Takes five ids in path order: school, post owner, post, comment, liker. The two user ids are
  // the easiest to confuse, as the first is the owner's and the last the liker's.
  feedPostCommentLikedUserPath: (college: string, user: string, post: string, comment: string, liker: string) =>
    `${feedPostCommentLikedUsersPath(college, user, post, comment)}/${liker}`,
  // Lies beneath the school, while the posts themselves lie beneath their owners, so it can be
  // read without knowing any user id.
  collegeFeedPostReferencesPath: (college: string) => `${collegePath(college)}/feed-post-references`,
  academicSchedulesPath: (college: string) => `${collegePath(college)}/academic-schedules`,
  facultyPath: (college: string, faculty: string) => `${collegePath(college)}/faculties/${faculty}`,
  masterLecturesPath,
  masterLecturePath,
  // Reviews hang from the school's lecture, so the id to pass is that of the "lectures" document,
  // not that of a timetable entry.
  lectureReviewsPath: (college: string, lecture: string) => `${masterLecturePath(college, lecture)}/lecture-reviews`,
  lectureTimesPresetsPath: (college: string) => `${collegePath(college)}/lecture-times-presets`,
  pastTimetablesPath,
  pastTimetablePath,
  pastTimetableDownloadsPath,
  /** One record per downloading user. */
  pastTimetableDownloadPath: (college: string, pastTimetable: string, downloader: string) =>
    `${pastTimetableDownloadsPath(college, pastTimetable)}/${downloader}`,
  talkRoomMembersPath,
  // The member's document inside the room; `joinedRoomPath` names a separate document on the
  // user's side.
  talkRoomMemberPath: (college: string, room: string, member: string) => `${talkRoomMembersPath(college, room)}/${member}`,
  // Gives the same text as `messagesPath` but is assembled from `root`, so a change to
  // `collegePath` or to the room segments has to be repeated here.
  messageCountPath: (college: string, room: string) => `${root}/colleges/${college}/talk-rooms/${room}/messages`,
  collegeServicesPath: (college: string) => `${collegePath(college)}/services`,
  talkRoomsPath: (college: string) => `${collegePath(college)}/talk-rooms`,
  // Other builders write out the "talk-rooms" segment themselves instead of calling this one, so
  // renaming it means changing each of them, `talkRoomMembersPath` included.
  talkRoomPath: (college: string, room: string) => `${collegePath(college)}/talk-rooms/${room}`,
  messagesPath: (college: string, room: string) => `${collegePath(college)}/talk-rooms/${room}/messages`,
  talkRoomReportsPath: (college: string, room: string) => `${collegePath(college)}/talk-rooms/${room}/talk-room-reports`,
  joinedRoomsPath: (college: string, user: string) => `${userPath(college, user)}/joined-rooms`,
  // The document key is the room's id, so a user has at most one entry per room.
  joinedRoomPath: (college: string, user: string, room: string) => `${userPath(college, user)}/joined-rooms/${room}`,
  messageRequestsPath: (college: string, user: string) => `${userPath(college, user)}/message-requests`,
  // Keyed by the room and not by a sender, so one room has at most one request document for this
  // user.
  messageRequestPath: (college: string, user: string, room: string) => `${userPath(college, user)}/message-requests/${room}`,
} as const;
