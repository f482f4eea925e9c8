/*
 * Shows two previews of files on the room details: image and PDF messages of the room, and files
 * from a lecture's shared drive. Each section loads its own list in an effect, through a
 * repository from the locator, and passes the length to a common frame that draws title, count and
 * tiles. The list is undefined until it arrives, and a failed first read leaves it so. A tap on
 * the frame leads to the full list, a tap on a tile to that one file.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import { type SharedFile } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import type { Lecture } from '../../../domain/lecture/lecture';
import { MessageType, type ImageContent, type Message } from '../../../domain/talk/message';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { useBuildContext } from '../../navigation/navigator_view';
import { SvgAsset } from '../../theme/icons';
import { GenericFileIcon } from '../../drive/generic_file_icon';
import { openFileMessage } from '../file_list/talk_room_file_list';
import type { RoomBloc } from '../room/room_bloc';
import './room_detail.css';

/**
 * An undefined count means not loaded, and the title has no number. A count of 0 gives "(0)"
 * without a tile area. Clicks inside the tile area are stopped there, or opening a file would also
 * trigger onTap of the frame around it.
 */
function Section({ title, count, onTap, children }: { title: string; count: number | undefined; onTap: () => void; children?: ReactNode }) {
  return (
    <div className="sv-detail-section" role="button" tabIndex={0} onClick={onTap} onKeyDown={(e) => { if (e.key === 'Enter') onTap(); }}>
      <div className="sv-detail-section__header">
        <span className="sv-detail-section__title">{title}{count !== undefined && `(${count})`}</span>
        <SvgAsset path="assets/icons/arrow_right.svg" size={18} color={0xff9aa5ab} />
      </div>
      {count !== undefined && count > 0 && <div className="sv-detail-section__tiles" onClick={(e) => e.stopPropagation()}>{children}</div>}
    </div>
  );
}

function MessageFileElement({ message, onTap }: { message: Message; onTap: () => void }) {
  // The cast fits image messages only, hence the type check first. Other types get the PDF icon,
  // and an image without a URL gets a placeholder icon.
  const url = message.type === MessageType.Image ? (message.content as ImageContent).image.url : undefined;
  return (
    <button type="button" className="sv-detail-tile" data-testid="talk-file-tile" onClick={onTap}>
      {message.type !== MessageType.Image ? <SvgAsset path="assets/icons/pdf.svg" width={20} height={16} />
        : url ? <img src={url} alt="" /> : <SvgAsset path="assets/icons/image.svg" size={20} color={0xff9aa5ab} />}
    </button>
  );
}

/** The newest images and PDFs of the room; leads to the room file list. */
export function TalkRoomFileListSection({ roomBloc, talkRoomId, onDownloading = () => undefined }: { roomBloc: RoomBloc; talkRoomId: TalkRoomId; onDownloading?: (on: boolean) => void }) {
  const context = useBuildContext();
  const [messages, setMessages] = useState<Message[] | undefined>(undefined);
  // Counts returns from the full list. As it is an effect dependency, each increase makes the
  // section read its messages again.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup on unmount or when a dependency changes, so a late answer for an
    // earlier room cannot replace the list of the current one.
    let live = true;
    // The section stays empty when its files cannot be read.
    locator.get(MessageRepository).latestFileMessages(talkRoomId).then((list) => { if (live) setMessages(list); }, () => undefined);
    return () => { live = false; };
  }, [talkRoomId, reads]);
  const openList = async () => {
    const { TalkRoomFileList } = await import('../file_list/talk_room_file_list');
    await context.navigator.push(<TalkRoomFileList talkRoomId={talkRoomId} roomBloc={roomBloc} />, { screen: TrackingScreen.Connect_Talkroom_File_List });
    // Reached only when the push has resolved; a rejected push causes no new read.
    setReads((n) => n + 1);
  };
  return (
    <Section title="トークで共有されたファイル" count={messages?.length} onTap={() => void openList()}>
      {messages?.map((m) => <MessageFileElement key={m.id.id} message={m} onTap={() => openFileMessage(context, m, onDownloading)} />)}
    </Section>
  );
}

/** The first shared-drive files of a lecture room's lecture. */
export function SharedDriveFileListSection({ lecture, openList, openFile }: { lecture: Lecture; openList?: () => void; openFile?: (file: SharedFile) => void }) {
  const [files, setFiles] = useState<SharedFile[] | undefined>(undefined);
  // The effect depends on the lecture object itself, so a new object with the same id reads again.
  useEffect(() => {
    let live = true;
    // Requests the first page with a size of 10. The title counts the files returned, which need
    // not be all of the drive.
    locator.get(SharedFileRepository).getLectureFiles(lecture.id, lecture.teachers, lecture.title, { page: 0, pageSize: 10 })
      // The section stays empty when its files cannot be read.
      .then((list) => { if (live) setFiles(list); }, () => undefined);
    return () => { live = false; };
  }, [lecture]);
  return (
    <Section title="共有ドライブ内のファイル" count={files?.length} onTap={() => openList?.()}>
      {files?.map((f) => (
        <button key={f.id.id} type="button" className="sv-detail-tile" data-testid="drive-file-tile" onClick={() => openFile?.(f)}>
          {f.preview?.url ? <img src={f.preview.url} alt="" /> : <GenericFileIcon type={f.fileType} width={24} height={32} />}
        </button>
      ))}
    </Section>
  );
}
