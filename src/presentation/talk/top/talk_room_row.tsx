/*
 * Turns a joined room into what a row shows of it: pin strip, icon, name, preview, time and unread
 * badge. One rule, isRoomUnread, decides the preview's colour and, together with the count passed
 * in, whether the badge appears. The icon is picked by room type. Lecture rooms need more lookups:
 * their label reads the lecture from a repository, and their icon takes its colour from a bloc
 * that may be absent. Where a bloc is absent, useOptionalState yields undefined and the neutral
 * colours apply.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import type { TalkRoomId, UserId } from '../../../domain/common/ids';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { JoinedRoom, JoinedRoomForList } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import type { IconImage } from '../../../domain/user/user';
import { PlatformInkWell } from '../../components/buttons/platform_ink_well';
import { renderTextRuns, highlightOccurrences } from '../../components/utilities/highlight_occurrences';
import { UserOnlineStatusBadge } from '../../follow/user_online_status_badge';
import { useBlocState } from '../../common/bloc_hooks';
import { MeLectureBlocProvider, TimeTableBlocProvider } from '../../timetable/timetable_providers';
import { argbToCss } from '../../theme/colors';
import { isRoomUnread } from './talk_top_state';
import { SvgAsset } from '../../theme/icons';
import './talk.css';

/**
 * The colours are ARGB numbers with the opacity in the highest byte. argbToCss turns them into
 * CSS, so they cannot go into a style as they are.
 */
export const pinStripColor = 0xfff2c94c;
export const readPreviewColor = 0xff7e91ab;
export const iconPlaceholderColor = 0xffe1e9e5;
export const lectureIconFallbackColor = 0xffdaeeef;

/** "99+" above 99, the number otherwise, nothing while unknown. */
export function unreadCountText(count: number | undefined): string {
  if (count === undefined) return '';
  // Zero comes out as "0" here; keeping it off the screen is left to the row's own check for at
  // least 1.
  return count > 99 ? '99+' : String(count);
}

/** Read: the opposite of the talk list's one unread rule. */
export function isRoomRead(room: JoinedRoom, myUserId?: UserId): boolean {
  return !isRoomUnread(room, myUserId);
}

export interface TalkRoomNameAndMessageProps {
  room: JoinedRoomForList;
  onTap: () => void;
  /** Given the row's element, so the popup can sit at the row. */
  onLongPress?: (row: HTMLElement) => void;
  /**
   * Required but allowed to be undefined, so a caller has to say explicitly that the count is
   * unknown.
   */
  unreadCount: number | undefined;
  isMuted: boolean;
  keyword?: string;
  /** The signed-in user: his own latest message leaves the room read. */
  myUserId?: UserId;
}

/** One room in the talk list and the search results. */
export function TalkRoomNameAndMessage({ room, onTap, onLongPress, unreadCount, isMuted, keyword, myUserId }: TalkRoomNameAndMessageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const message = room.latestMessage;
  const read = isRoomRead(room, myUserId);
  const countText = unreadCountText(unreadCount);
  // Both conditions are needed: a count of 3 on a read room shows nothing, and an unread room
  // whose count is unknown counts as 0 here and shows only its coloured preview.
  const showBadge = (unreadCount ?? 0) >= 1 && !read;
  // An empty keyword is falsy and leaves the name as plain text, just like no keyword.
  const name = keyword ? renderTextRuns(highlightOccurrences(room.name, keyword)) : room.name;
  // The long-press prop is spread in only when a handler was given, so the ink well otherwise
  // receives no such prop at all. The ref is read at press time, when the row's element exists.
  return (
    <div ref={ref} className="sv-talk-row" data-room={room.talkRoomId.id}>
      <PlatformInkWell onTap={onTap} {...(onLongPress ? { onLongPress: () => ref.current && onLongPress(ref.current) } : {})}>
        <div className="sv-talk-row__inner">
          <span className="sv-talk-row__pin" data-pinned={room.isPinning} style={{ background: room.isPinning ? argbToCss(pinStripColor) : 'transparent' }} />
          <TalkIcon room={room} />
          <div className="sv-talk-row__texts">
            <div className="sv-talk-row__name-line">
              <span className="sv-talk-row__name">{name}</span>
              {isMuted && <SvgAsset path="assets/icons/volume_off.svg" size={14} color={readPreviewColor} label="通知オフ" />}
              {room.roomType === RoomType.Lecture && <LectureLabel roomId={room.talkRoomId} />}
            </div>
            <div className="sv-talk-row__preview" style={{ color: read ? argbToCss(readPreviewColor) : 'var(--sv-primary)' }}>{message?.getContentBodyForDisplay() ?? ''}</div>
          </div>
          <div className="sv-talk-row__trailing">
            <span className="sv-talk-row__time">{message ? Presenter.messageTime(message.createdAt) : ''}</span>
            {showBadge && <span className="sv-talk-row__badge" aria-label={`未読${countText}`}>{countText}</span>}
          </div>
        </div>
      </PlatformInkWell>
    </div>
  );
}

/** The lecture's year and semester after a lecture room's name, in the brand colour when current. */
function LectureLabel({ roomId }: { roomId: TalkRoomId }) {
  const [lecture, setLecture] = useState<Lecture | undefined>(undefined);
  const timetableBloc = TimeTableBlocProvider.useOptional();
  const timetable = useOptionalState(timetableBloc)?.timetable;
  // The lookup runs again when the roomId object changes, and the cleanup discards an answer that
  // arrives for the previous one or after unmount.
  useEffect(() => {
    if (!locator.isRegistered(LectureRepository)) return;
    let shown = true;
    // A row whose lecture cannot be read shows without it.
    locator.get(LectureRepository).getLectureFromTalkRoomId(roomId).then((found) => { if (shown) setLecture(found); }, () => undefined);
    return () => { shown = false; };
  }, [roomId]);
  if (!lecture) return null;
  // Year and semester name must both match. Without a timetable bloc or a loaded timetable, no
  // lecture counts as current.
  const current = timetable !== undefined && timetable.year === lecture.year && timetable.semester.name === lecture.semesterName;
  const color = current ? 'var(--sv-primary)' : argbToCss(readPreviewColor);
  return <span className="sv-talk-lecture-label" data-current={current} style={{ color, borderColor: color }}>{`${lecture.year}年${lecture.semesterName}`}</span>;
}

/**
 * Hooks cannot be called conditionally, so a missing source is replaced by an inert one whose
 * state is undefined and whose subscribe does nothing. It sits in a ref to remain the same object
 * across renders, which spares a new subscription each time.
 */
function useOptionalState<S>(source: { state: S; subscribe(l: (s: S) => void): () => void } | undefined): S | undefined {
  const fallback = useRef({ state: undefined as S | undefined, subscribe: () => () => undefined });
  return useBlocState((source ?? fallback.current) as { state: S | undefined; subscribe(l: (s: S | undefined) => void): () => void });
}

/** The 42-point round icon of a room, by its kind. */
export function TalkIcon({ room }: { room: JoinedRoomForList }) {
  let icon: ReactNode;
  // There is no default branch. ReactNode admits undefined, so a kind added to RoomType without a
  // case here would pass the type check and render an empty frame.
  switch (room.roomType) {
    case RoomType.DM:
      icon = (
        <>
          <SingleIcon icon={room.iconImage} size={42} />
          {room.targetUid && <span className="sv-talk-icon__status"><UserOnlineStatusBadge userId={room.targetUid} size={12} /></span>}
        </>
      );
      break;
    case RoomType.Group:
      // A group that needs a composed icon gets the split circle when a second icon exists and the
      // first icon alone otherwise. Other groups show their own image.
      if (room.isNeedGroupIcon) icon = room.groupIcon2 ? <DoubleIcon icons={[room.groupIcon1, room.groupIcon2]} size={42} /> : <SingleIcon icon={room.groupIcon1} size={42} />;
      else icon = <SingleIcon icon={room.iconImage} size={42} />;
      break;
    case RoomType.Lecture:
      icon = <LectureTalkRoomIcon fontSize={14} room={room} />;
      break;
    case RoomType.Official:
      icon = <SingleIcon icon={room.iconImage} size={42} />;
      break;
  }
  return <div className="sv-talk-icon" data-kind={RoomType[room.roomType]}>{icon}</div>;
}

/** A round image, or the plain pale circle without one, while it loads and when it fails. */
export function SingleIcon({ icon, size }: { icon: IconImage | undefined; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const url = icon?.url ?? '';
  // Starts over for a new address. Without the reset, a row whose previous image failed would stay
  // on the placeholder and never try the next one.
  useEffect(() => setState('loading'), [url]);
  // The image has to be in the page to load, so it is mounted transparent over the loading phase
  // and shown once its load event fires. After an error it is removed and the placeholder remains.
  return (
    <span className="sv-single-icon" style={{ width: size, height: size }}>
      {(url === '' || state !== 'loaded') && <span className="sv-single-icon__placeholder" data-testid="icon-placeholder" style={{ background: argbToCss(iconPlaceholderColor) }} />}
      {url !== '' && state !== 'failed' && (
        <img className="sv-single-icon__image" src={url} alt="" width={size} height={size} style={{ opacity: state === 'loaded' ? 1 : 0 }} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
    </span>
  );
}

/** One circle split down the middle: the first icon's left half beside the second's right half. */
export function DoubleIcon({ icons, size }: { icons: readonly [IconImage | undefined, IconImage | undefined]; size: number }) {
  // The icons are clipped, not scaled: at size 42 each is laid out 42 wide and shows 21 of it.
  return (
    <span className="sv-double-icon" style={{ width: size, height: size }}>
      <span className="sv-double-icon__half" data-half="LeftHalf" style={{ clipPath: 'inset(0 50% 0 0)' }}><SingleIcon icon={icons[0]} size={size} /></span>
      <span className="sv-double-icon__half" data-half="RightHalf" style={{ clipPath: 'inset(0 0 0 50%)' }}><SingleIcon icon={icons[1]} size={size} /></span>
    </span>
  );
}

/** The lecture's colour in the current timetable (pale when not there) with the name's first character. */
export function LectureTalkRoomIcon({ fontSize, room }: { fontSize: number; room: JoinedRoom }) {
  const meLectureBloc = MeLectureBlocProvider.useOptional();
  const lectures = useOptionalState(meLectureBloc);
  // The pale colour covers each gap on the way: no bloc, no lecture for this room, or a lecture
  // without a colour.
  const color = lectures?.getLectureFromTalkRoomId(room.talkRoomId)?.color ?? lectureIconFallbackColor;
  // Spreading splits the name by code point. Indexing the string directly would cut a character
  // such as "𠮷", which takes two UTF-16 units, in half. An empty name gives an empty circle.
  const first = [...room.name][0] ?? '';
  return (
    <span className="sv-lecture-room-icon" data-color={color.toString(16)} style={{ background: argbToCss(color), fontSize }}>{first}</span>
  );
}
