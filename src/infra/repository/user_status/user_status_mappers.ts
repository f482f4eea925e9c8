/*
 * Converts the user-status documents between their stored form and the domain objects. Decoding
 * checks field types and ranges by hand, because stored data carries no guarantee of shape: absent
 * fields mostly fall back to a default, while present but invalid ones throw. Encoding turns dates
 * into timestamps and writes null for several absent optional values. The mappers are stateless
 * and do no reading or writing, so the caller decides what a thrown error means for the user.
 */
import { StorageRefMapper } from '../common/storage_mappers';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { TimetableId } from '../../../domain/common/ids';
import { PrivacyOption, UserPrivacyItem, UserPrivacySetting, userPrivacyItems } from '../../../domain/user/user';
import { CurrentTimetable } from '../../../domain/user_status/current_timetable';
import { StoreReviewActionState, StoreReviewActionsState, storeReviewActions, type StoreReviewAction } from '../../../domain/user_status/store_review_actions_state';
import { StudentAuthentication, StudentAuthenticationStatus } from '../../../domain/user_status/student_authentication';
import { TimelineStatus } from '../../../domain/user_status/timeline_status';
import { UserNotificationSettings, userNotificationSettingKeys, type UserNotificationSettingsFields } from '../../../domain/user_status/user_notification_settings';
import { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import { StartGuideStep, UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import { isMap, optionalBool, optionalInt, optionalMap, optionalString, requireBool, typeFailure, type Json } from '../user/document_fields';

/** Keys of the privacy-settings document, by item. */
export const privacyItemKeys: Readonly<Record<UserPrivacyItem, string>> = {
  [UserPrivacyItem.Birthday]: 'birthday',
  [UserPrivacyItem.LectureStudentList]: 'lectureStudentList',
  [UserPrivacyItem.TimetableVisibility]: 'timetableVisibility',
  [UserPrivacyItem.FriendList]: 'friendList',
  [UserPrivacyItem.FeedPost]: 'feedPost',
};

/**
 * Options are stored as integers under one key per item, so the numeric order of PrivacyOption is
 * part of the stored format: renumbering it would change the meaning of existing documents.
 */
export const UserPrivacySettingsMapper = {
  /** Missing document: the defaults; missing key: that item's default. */
  decode(data: DocumentData | undefined): UserPrivacySetting[] {
    if (!data) return UserPrivacySetting.defaultValues();
    // The result follows the order of userPrivacyItems and has one entry per item, whatever the
    // document holds. For { feedPost: 0 } the feed post entry gets option 0 and the other items
    // get their defaults.
    return userPrivacyItems.map((item) => {
      const key = privacyItemKeys[item];
      // Only an absent key gets the default. A key stored as null passes this test and fails the
      // integer check below.
      if (!(key in data)) return new UserPrivacySetting(item, UserPrivacySetting.defaultOption(item));
      const index = data[key];
      if (typeof index !== 'number' || !Number.isInteger(index)) throw typeFailure(key, 'integer', index);
      // Public is the highest option, so it serves as the upper bound; a stored birthday of 3
      // throws here instead of becoming an option that does not exist.
      if (index < 0 || index > PrivacyOption.Public) throw new RangeError(`Privacy option out of range: ${key}=${index}`);
      return new UserPrivacySetting(item, index as PrivacyOption);
    });
  },
  // Only the items passed in are written, so a caller replacing the document must pass the full
  // list to keep the others. If an item occurs twice, the later entry wins.
  encode(settings: readonly UserPrivacySetting[]): DocumentData {
    const out: Json = {};
    for (const s of settings) out[privacyItemKeys[s.item]] = s.option;
    return out as DocumentData;
  },
};

export const UserNotificationSettingsMapper = {
  /** A missing or null switch reads as on. */
  decode(data: DocumentData): UserNotificationSettings {
    const fields = {} as Record<keyof UserNotificationSettingsFields, boolean>;
    for (const key of userNotificationSettingKeys) fields[key] = optionalBool(data as Json, key) ?? true;
    return new UserNotificationSettings(fields);
  },
  encode(settings: UserNotificationSettings): DocumentData {
    const out: Json = {};
    // Keys outside userNotificationSettingKeys are not in the output, so whether other fields of
    // the stored document survive depends on how the caller writes it.
    for (const key of userNotificationSettingKeys) out[key] = settings[key];
    return out as DocumentData;
  },
};

export const CurrentTimetableMapper = {
  decode(data: DocumentData): CurrentTimetable {
    const id = optionalString(data as Json, 'timetableId');
    return new CurrentTimetable(id === undefined ? undefined : new TimetableId(id));
  },
  encode(current: CurrentTimetable): DocumentData {
    // No selected timetable is stored as an explicit null, so the key is present either way.
    return { timetableId: current.timetableId?.id ?? null };
  },
};

/**
 * Strict form: an absent or null value throws like any wrong type. Date holds whole milliseconds,
 * so finer digits of the timestamp are dropped.
 */
function timestampField(data: Json, key: string): Date {
  const v = data[key];
  if (!(v instanceof Timestamp)) throw typeFailure(key, 'timestamp', v);
  return v.toDate();
}

/**
 * Absent and null both mean "not set". Any other value goes through the strict form, so a string
 * in place of a timestamp still throws and is not taken for absent.
 */
function optionalTimestampField(data: Json, key: string): Date | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  return timestampField(data, key);
}

/** The "online-status" document. */
export class UserOnlineStatusDTO {
  constructor(
    readonly isOnline: boolean,
    readonly updateAt: Timestamp,
    readonly isShowOnlineStatus: boolean,
  ) {}

  /**
   * No document gives undefined, but a document without a valid updateAt or isOnline throws. Only
   * isShowOnlineStatus may be absent, and it then reads as true.
   */
  static fromDoc(data: DocumentData | undefined): UserOnlineStatusDTO | undefined {
    if (!data) return undefined;
    const d = data as Json;
    const updateAt = d.updateAt;
    if (!(updateAt instanceof Timestamp)) throw typeFailure('updateAt', 'timestamp', updateAt);
    return new UserOnlineStatusDTO(requireBool(d, 'isOnline'), updateAt, optionalBool(d, 'isShowOnlineStatus') ?? true);
  }

  toJson(): DocumentData {
    return { isOnline: this.isOnline, updateAt: this.updateAt, isShowOnlineStatus: this.isShowOnlineStatus };
  }
}

/**
 * The DTO keeps the stored Timestamp and the domain object uses Date, so the conversion between
 * the two happens here alone for this document.
 */
export const UserOnlineStatusAssembler = {
  decode(dto: UserOnlineStatusDTO): UserOnlineStatus {
    return new UserOnlineStatus(dto.isOnline, dto.updateAt.toDate(), dto.isShowOnlineStatus);
  },
  encode(status: UserOnlineStatus): UserOnlineStatusDTO {
    return new UserOnlineStatusDTO(status.isOnline, Timestamp.fromDate(status.updateAt), status.isShowOnlineStatus);
  },
};


export const StudentAuthenticationMapper = {
  decode(data: DocumentData): StudentAuthentication {
    const d = data as Json;
    // A document without a status reads as status 0.
    const status = optionalInt(d, 'status') ?? 0;
    // The cast below checks nothing at run time, so this range test is what keeps an unknown
    // number out of the domain object. Rejected must stay the highest member for it to hold.
    if (status < 0 || status > StudentAuthenticationStatus.Rejected) throw new RangeError(`Student authentication status out of range: ${status}`);
    return new StudentAuthentication({
      cardFrontPhoto: StorageRefMapper.decode(optionalMap(d, 'cardFrontPhoto')),
      cardBackPhoto: StorageRefMapper.decode(optionalMap(d, 'cardBackPhoto')),
      status: status as StudentAuthenticationStatus,
      rejectReason: optionalString(d, 'rejectReason'),
    });
  },
  encode(auth: StudentAuthentication): DocumentData {
    return {
      cardFrontPhoto: StorageRefMapper.encode(auth.cardFrontPhoto),
      cardBackPhoto: StorageRefMapper.encode(auth.cardBackPhoto),
      status: auth.status,
      rejectReason: auth.rejectReason ?? null,
      userInputId: auth.userInputId ?? null,
    };
  },
};

/**
 * Run-time set of the valid step names, needed because the StartGuideStep type alone cannot check
 * a stored string.
 */
const startGuideStepNames = new Set<string>(Object.values(StartGuideStep));

/** The "start-guide-steps" document. */
export const UserStartGuideStepsDTO = {
  fromJson(data: DocumentData): UserStartGuideSteps {
    const d = data as Json;
    const raw = d.steps;
    // A step listed twice in the document counts once.
    const steps = new Set<StartGuideStep>();
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw typeFailure('steps', 'list', raw);
      for (const name of raw) {
        // One unknown name rejects the whole document: ['account', 'flying'] throws and the valid
        // first step is not returned. An absent or null list, by contrast, is simply no steps.
        if (typeof name !== 'string' || !startGuideStepNames.has(name)) throw new Error(`Unknown start guide step: ${String(name)}`);
        steps.add(name as StartGuideStep);
      }
    }
    return new UserStartGuideSteps(steps, optionalTimestampField(d, 'completedAt'));
  },
  toJson(value: UserStartGuideSteps): DocumentData {
    // The set is spread into an array, in insertion order, because the document holds a list.
    return { steps: [...value.steps], completedAt: value.completedAt ? Timestamp.fromDate(value.completedAt) : null };
  },
};

export const TimelineStatusMapper = {
  // Without a stored read time the timeline counts as read at the moment of decoding, so repeated
  // decodes give later times until one is stored. The clock is a parameter so a caller can fix
  // that moment.
  decode(data: DocumentData, now: () => Date = () => new Date()): TimelineStatus {
    return new TimelineStatus(optionalTimestampField(data as Json, 'homeTimelineReadAt') ?? now());
  },
  encode(status: TimelineStatus): DocumentData {
    return { homeTimelineReadAt: Timestamp.fromDate(status.homeTimelineReadAt) };
  },
};

export const StoreReviewActionsStateMapper = {
  decode(data: DocumentData | undefined): StoreReviewActionsState {
    if (!data) return StoreReviewActionsState.defaults();
    const d = data as Json;
    const actions = {} as Record<StoreReviewAction, StoreReviewActionState>;
    // Walking the known actions gives each one an entry and ignores unknown keys. An absent or
    // null action becomes count 0 with the popup not yet displayed.
    for (const action of storeReviewActions) {
      const map = d[action];
      if (map === undefined || map === null) {
        actions[action] = new StoreReviewActionState(0, false);
        continue;
      }
      if (!isMap(map)) throw typeFailure(action, 'map', map);
      // The count decides whether the map is used: { popupAlreadyDisplayed: true } alone gives the
      // empty state and its flag is not looked at, while { count: 2 } gives count 2 with the flag
      // false.
      const count = optionalInt(map, 'count');
      // A map without its count cannot be trusted: the kind starts afresh.
      actions[action] = count === undefined ? StoreReviewActionState.empty() : new StoreReviewActionState(count, optionalBool(map, 'popupAlreadyDisplayed') ?? false);
    }
    return new StoreReviewActionsState(actions, optionalTimestampField(d, 'popupDisplayedAt'));
  },
  // Each action is a top-level key beside popupDisplayedAt, the layout decode reads. The state
  // must hold an entry for each known action, or reading its count fails.
  encode(state: StoreReviewActionsState): DocumentData {
    const out: Json = { popupDisplayedAt: state.popupDisplayedAt ? Timestamp.fromDate(state.popupDisplayedAt) : null };
    for (const action of storeReviewActions) {
      const a = state.actions[action];
      out[action] = { count: a.count, popupAlreadyDisplayed: a.popupAlreadyDisplayed };
    }
    return out as DocumentData;
  },
};
