/*
 * Draws one talk message as a list cell, choosing the layout by the message's type, content class
 * and sender. Presses pass through one shared hook that separates taps from long presses, and the
 * cell hands them to its owner with the message; links are the exception and are opened here.
 * Shared files, polls and unknown types leave early with their own layout, while text, pictures
 * and files become a balloon placed in the user's own row or in a frame with the sender's icon and
 * name.
 */
import { useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { Presenter } from '../../../application/presenter/presenter';
import { DeepLinkService } from '../../../application/deeplink/deep_link_service';
import type { StorageFile } from '../../../domain/common/storage_file';
import {
  ExcelContent, ImageContent, MessageType, PDFContent, PowerPointContent, SharedFileContent, TextContent, WordContent, type Message, type MessageMention,
} from '../../../domain/talk/message';
import { highlightOccurrences, renderTextRuns } from '../../components/utilities/highlight_occurrences';
import { Icon, SvgAsset } from '../../theme/icons';
import { clampRatio, imageBox, mentionPieces, splitMessageLinks, timestampText } from './message_text';
import { SendState } from './room_bloc';
import { PollMessage } from '../poll/poll_views';
import type { UserId } from '../../../domain/common/ids';
import { UserBadge } from '../../components/user_display/user_badge';
import { UserOnlineStatusBadge } from '../../follow/user_online_status_badge';
import { UserOnlineStatusBloc } from '../../follow/user_online_status_bloc';
import type { OnlineStatusReader } from './room_online_statuses';
import { MessageLinkPreview } from '../../components/link_preview/message_link_preview';
import { hasTitleDescriptionAndImage, LinkMetadataCache } from '../../components/link_preview/link_metadata';

const longPressMs = 500;

/** Tap and long-press handlers for one element; a right click counts as a long press. */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  // Kept in a ref, so a redraw between pointer down and pointer up still clears the right timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True once the long press has fired, so that the click sent on release is not also taken as a
  // tap.
  const pressed = useRef(false);
  return {
    // A new press starts from false: a long press whose click did not arrive would otherwise
    // swallow the next tap.
    onPointerDown: () => {
      pressed.current = false;
      // Fires while the pointer is still down, after 500 ms; a release at 300 ms clears the timer
      // and the click counts as a tap.
      if (onLongPress) timer.current = setTimeout(() => { pressed.current = true; onLongPress(); }, longPressMs);
    },
    onPointerUp: () => clearTimeout(timer.current),
    onPointerLeave: () => clearTimeout(timer.current),
    onPointerCancel: () => clearTimeout(timer.current),
    // Replaces the browser's own menu. The same press may have started the timer, so it is cleared
    // here, and `pressed` stops a second call when the timer fired first.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clearTimeout(timer.current);
      if (onLongPress && !pressed.current) onLongPress();
      pressed.current = false;
    },
    onClick: () => {
      // Consumes the flag, so just the click that ends the long press is dropped.
      if (pressed.current) { pressed.current = false; return; }
      onTap?.();
    },
  };
}

export interface MessageCellProps {
  message: Message;
  isMine: boolean;
  onTap: (message: Message) => void;
  onLongPress: (message: Message, isMine: boolean) => void;
  /** Opens a sender's or a mentioned user's profile; absent, icons and mentions are not tappable. */
  onOpenProfile?: (userId: string) => void;
  /** The search keyword to highlight (a room opened from a search hit). */
  keyword?: string;
  /**
   * Absent or in any state but pending and failed, no mark is drawn.
   */
  sendState?: SendState;
  /** The signed-in user, for the poll cards. */
  viewer?: UserId;
  /** The senders' online statuses; absent, no dot is drawn. */
  onlineStatuses?: OnlineStatusReader;
}

/** Hands a tapped link to the app's link intake or the system's launcher; anything else stays text. */
export function launchHandle(link: string): void {
  // The app's own links stay inside the app; with no deep link service registered the tap does
  // nothing.
  if (link.startsWith('solvane://')) {
    if (locator.isRegistered(DeepLinkService)) locator.get(DeepLinkService).openDeeplink(link);
    return;
  }
  // Message text is written by users, so a scheme other than http or https, such as "tel:", does
  // not reach the system's launcher.
  if (!/^https?:\/\//.test(link)) return;
  const launcher = locator.get(Ports.urlLauncher);
  // A link the phone cannot open stays text.
  void launcher.canLaunch(link).then((ok) => (ok ? launcher.launch(link) : false), () => false);
}

/** A text with links: the text with each link tappable, then one preview block per link, in text order. */
function MessageLinkText({ pieces, isMine }: { pieces: ReturnType<typeof splitMessageLinks>; isMine: boolean }) {
  // The previews read are kept as long as the cell.
  const [cache] = useState(() => new LinkMetadataCache(hasTitleDescriptionAndImage));
  // A link written twice stays in this list twice and gets two preview blocks, which share the
  // cell's one cache.
  const links = pieces.filter((p) => p.kind === 'link').map((p) => p.text);
  return (
    <span className="sv-room-text sv-room-text--links">
      <span>
        {pieces.map((p, i) => (p.kind === 'link'
          ? <a key={i} className={`sv-room-link${isMine ? ' sv-room-link--mine' : ''}`} href={p.text} onClick={(e) => { e.preventDefault(); e.stopPropagation(); launchHandle(p.text); }}>{p.text}</a>
          : <span key={i}>{p.text}</span>))}
      </span>
      {links.map((link, i) => <MessageLinkPreview key={i} url={link} isMine={isMine} cache={cache} onTap={() => launchHandle(link)} />)}
    </span>
  );
}

/** A text body with its links, or its mentions, or the highlighted keyword. */
export function MessageCellText({ body, mentions, isMine, keyword, onOpenProfile }: { body: string; mentions: readonly MessageMention[]; isMine: boolean; keyword?: string; onOpenProfile?: (userId: string) => void }) {
  // The three renderings exclude one another, links first, then mentions, then the keyword. A body
  // with one link and one mention therefore shows the mention as plain text, and a keyword is
  // highlighted only where there are neither links nor mentions.
  const pieces = splitMessageLinks(body);
  if (pieces.some((p) => p.kind === 'link')) return <MessageLinkText pieces={pieces} isMine={isMine} />;
  if (mentions.length > 0) {
    return (
      <span className="sv-room-text">
        {mentionPieces(body, mentions).map((p, i) => {
          if (p.kind === 'text') return <span key={i} className="sv-room-text__normal">{p.text}</span>;
          // A mention may name several users; a tap opens the first. With no target, or no profile
          // handler, the mention keeps its colour class but gets no link role and no click. The
          // handler stops the click from going on to the elements around it.
          const target = p.mention.targetUserIds[0];
          return (
            <span key={i} role={target && onOpenProfile ? 'link' : undefined} className="sv-room-mention"
              onClick={target && onOpenProfile ? (e) => { e.stopPropagation(); onOpenProfile(target.id); } : undefined}>{p.text}</span>
          );
        })}
      </span>
    );
  }
  // An absent or empty keyword leaves the body as it is.
  return <span className="sv-room-text">{keyword ? renderTextRuns(highlightOccurrences(body, keyword, { highlightStyle: { background: '#FFC004' } })) : body}</span>;
}

/**
 * Goes by the content's class and not by `message.type`. Pictures, text and shared files give
 * undefined, so the caller can use the result as its test for a file balloon.
 */
function fileOf(message: Message): StorageFile | undefined {
  const c = message.content;
  if (c instanceof PDFContent) return c.pdf;
  if (c instanceof WordContent) return c.word;
  if (c instanceof PowerPointContent) return c.powerpoint;
  if (c instanceof ExcelContent) return c.excel;
  return undefined;
}

/**
 * Sits in the user's own rows beside the balloon; a message with no send state gets no mark.
 */
function SendMark({ state }: { state: SendState | undefined }) {
  if (state === SendState.Pending) return <span className="sv-room-send-mark" aria-label="送信中">送信中</span>;
  if (state === SendState.Failed) return <span className="sv-room-send-mark sv-room-send-mark--failed" role="status">送信失敗</span>;
  return null;
}

function TimestampText({ message }: { message: Message }) {
  return <span className="sv-room-time">{timestampText(message.createdAt)}</span>;
}

function ImageBalloon({ message, isMine, press }: { message: Message; isMine: boolean; press: ReturnType<typeof usePress> }) {
  // The cast relies on the caller having checked for `ImageContent` before choosing this balloon.
  const image = (message.content as ImageContent).image;
  // The box is sized from the stored ratio, limited first, and not from the loaded picture, so the
  // list does not shift when the picture arrives or fails.
  const box = imageBox(clampRatio(image.ratio));
  // A picture that cannot be shown says so instead of staying an empty grey box.
  const [failed, setFailed] = useState(!image.url);
  return (
    <div className={`sv-room-image${isMine ? ' sv-room-image--mine' : ''}${failed ? ' sv-room-image--failed' : ''}`} role="button" aria-label="画像" style={{ width: box.width, height: box.height }} {...press}>
      {failed
        ? <span className="sv-room-image__failed">画像を表示できません</span>
        : <img src={image.url ?? ''} alt="" draggable={false} onError={() => setFailed(true)} />}
    </div>
  );
}

function FileBalloon({ file, isMine, press, pdf }: { file: StorageFile; isMine: boolean; press: ReturnType<typeof usePress>; pdf: boolean }) {
  // A size that cannot be put into words leaves the label "サイズ：" with nothing after it.
  const size = Presenter.fileSizeText(file.size);
  return (
    <div className={`sv-room-file${isMine ? ' sv-room-file--mine' : ''}`} role="button" {...press}>
      <div className="sv-room-file__lines">
        <div className="sv-room-file__title">{pdf ? <Icon name="picture_as_pdf" size={20} /> : <SvgAsset path="assets/icons/file_open.svg" size={20} />}<span>{file.title ?? ''}</span></div>
        <div className="sv-room-file__size">{`サイズ： ${size ?? ''}`}</div>
      </div>
      <Icon name="chevron_right" size={20} />
    </div>
  );
}

/** The centred card of a file shared from the drive. */
export function SharedFileMessage({ message, onTap }: { message: Message; onTap: () => void }) {
  // The cast relies on the caller using this card for the shared file type alone.
  const content = message.content as SharedFileContent;
  return (
    <div className="sv-room-shared">
      <button type="button" className="sv-room-shared__card" onClick={onTap}>
        {message.user.name ?? ''}さんが共有ドライブに「<u>{content.name}</u>」を投稿しました！
      </button>
    </div>
  );
}

/** The sender's round icon with his online dot at its bottom right. */
function StrangerMessageIcon({ message, onOpenProfile, onlineStatuses }: { message: Message; onOpenProfile?: (userId: string) => void; onlineStatuses?: OnlineStatusReader }) {
  const icon = message.user.iconImage.url;
  // The id also serves as the status badge's key, so a cell given another sender gets a new badge,
  // with a bloc for that sender, instead of keeping the earlier one's.
  const sender = message.user.id;
  return (
    <span className="sv-room-avatar-frame">
      <button type="button" className="sv-room-avatar" aria-label={`${message.user.name ?? ''}のプロフィール`} onClick={onOpenProfile ? () => onOpenProfile(sender.id) : undefined}>
        {icon ? <img src={icon} alt="" onError={(e) => { (e.currentTarget as HTMLImageElement).style.visibility = 'hidden'; }} /> : null}
      </button>
      {onlineStatuses && (
        <span className="sv-room-avatar__status">
          <UserOnlineStatusBadge key={sender.id} userId={sender} size={12} create={() => new UserOnlineStatusBloc(sender, { repository: onlineStatuses })} />
        </span>
      )}
    </span>
  );
}

/**
 * Wraps another user's balloon: icon on the left, name and badge above the content. It draws
 * whatever it is given and knows nothing of the message type.
 */
function StrangerFrame({ message, onOpenProfile, onlineStatuses, children }: { message: Message; onOpenProfile?: (userId: string) => void; onlineStatuses?: OnlineStatusReader; children: ReactNode }) {
  return (
    <div className="sv-room-row sv-room-row--other">
      <StrangerMessageIcon message={message} onOpenProfile={onOpenProfile} onlineStatuses={onlineStatuses} />
      <div className="sv-room-row__column">
        <span className="sv-room-name">{message.user.name ?? ''}<UserBadge userId={message.user.id} padding="0 4px" /></span>
        {children}
      </div>
    </div>
  );
}

/** One message of the list, drawn by its type and sender. */
export function MessageCell({ message, isMine, onTap, onLongPress, onOpenProfile, keyword, sendState, viewer, onlineStatuses }: MessageCellProps) {
  // All four press hooks run before the switch, since React needs the same hooks in the same order
  // on every render, even for cells that return early. At most one of them ends up on the drawn
  // cell.
  const own = usePress(() => onTap(message), () => onLongPress(message, true));
  const tapOnly = usePress(() => onTap(message));
  // Passes false for `isMine`, by which the list offers copying but not deletion.
  const copyOnly = usePress(undefined, () => onLongPress(message, false));
  // Passes true without looking at `isMine`: the poll card decides who can long-press, and that
  // press then counts as one on an own message.
  const pollPress = usePress(undefined, () => onLongPress(message, true));
  switch (message.type) {
    case MessageType.SharedFile:
      return <SharedFileMessage message={message} onTap={() => onTap(message)} />;
    case MessageType.Poll:
      // The card takes the balloon's place; only its creator's long press reaches the list.
      return <div data-testid="poll-cell"><PollMessage message={message} viewer={viewer} longPress={pollPress} onOpenProfile={onOpenProfile} /></div>;
    // Keeps an element in the list for a type this client does not know, without a sender or a
    // time.
    case MessageType.Unknown:
      return <div className="sv-room-empty-cell" />;
    default:
      break;
  }
  // The test below is for undefined and not for emptiness, so a text message with an empty body
  // still gets its balloon and time.
  const text = message.content instanceof TextContent ? message.content.body : undefined;
  const file = fileOf(message);
  const isPdf = message.type === MessageType.PDF;
  let balloon: ReactNode = null;
  if (text !== undefined) {
    // Own text can be deleted or copied, another user's only copied. The undefined `onClick` comes
    // after the spread and so overrides the hook's: a plain tap on a text balloon does nothing,
    // while long press and right click still work.
    balloon = (
      <div className="sv-room-text-stack">
        <div className={`sv-room-balloon${isMine ? ' sv-room-balloon--mine' : ''}`} {...(isMine ? own : copyOnly)} onClick={undefined}>
          <MessageCellText body={text} mentions={message.mentions} isMine={isMine} keyword={keyword} onOpenProfile={onOpenProfile} />
        </div>
        <TimestampText message={message} />
      </div>
    );
  } else if (message.content instanceof ImageContent) {
    // Another user's picture or file takes taps alone: it has no text to copy and is not the
    // user's to delete, so a long press would have nothing to offer.
    balloon = <ImageBalloon message={message} isMine={isMine} press={isMine ? own : tapOnly} />;
  } else if (file) {
    balloon = <FileBalloon file={file} isMine={isMine} press={isMine ? own : tapOnly} pdf={isPdf} />;
  }
  // Content that matches no balloon leaves null here, and the row is still drawn around it.
  if (isMine) {
    // `data-message-id`, set here and on the other users' cells, is how the list finds a message
    // to scroll to; shared file, poll and unknown cells do not carry it.
    return (
      <div className="sv-room-row sv-room-row--mine" data-testid="my-message" data-message-id={message.id.id}>
        <SendMark state={sendState} />
        {balloon}
      </div>
    );
  }
  return (
    <div data-testid="other-message" data-message-id={message.id.id}>
      <StrangerFrame message={message} onOpenProfile={onOpenProfile} onlineStatuses={onlineStatuses}>{balloon}</StrangerFrame>
    </div>
  );
}
