/*
 * Renders the shared-files list of a talk room, and single rows of it, inside a navigator with the
 * message repository, photo port and room bloc replaced by fakes. One group checks which type mark
 * a title and message type lead to. The other sends a PDF through the add button and looks at the
 * rows, the snack bar, the names handed to the fake postPDF and the recorded analytics events. The
 * recorder is new for each test; the locator, the snack bar messenger and the document are shared,
 * so they are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../../platform/photos';
import { installRecordingAnalytics } from '../../../../tests/support/analytics_recording';
import { talkAt } from '../../../../tests/support/talk_world';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { MessageId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { StorageFile } from '../../../domain/common/storage_file';
import { StorageRef } from '../../../domain/common/storage_ref';
import { ImageContent, Message, MessageType, MessageUser, PDFContent, PostResult } from '../../../domain/talk/message';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { IconImage } from '../../../domain/user/user';
import { HomeScopeProvider, type HomeScopeValue } from '../../home/home_scope';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost, snackBarMessenger } from '../../overlay/snack_bar';
import type { RoomBloc } from '../room/room_bloc';
import { FileItem, TalkRoomFileList } from './talk_room_file_list';

beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

let analytics: ReturnType<typeof installRecordingAnalytics>;
beforeEach(() => { analytics = installRecordingAnalytics(); });
// `open` registers the same locator keys in each test that calls it, and a snack bar text left
// standing could satisfy the next test's search, so both are emptied here.
afterEach(async () => {
  analytics.uninstall();
  snackBarMessenger.clear();
  await locator.reset();
  document.body.innerHTML = '';
});

/**
 * Drops the event parameters but keeps the order, so comparing with toEqual also checks which
 * event came first.
 */
const events = () => analytics.events().map(([name]) => name);
const sender = new MessageUser(new UserId('me'), '蓮', new IconImage('', ''));

/**
 * The content class has to match `type`, because the list casts the content by the message type
 * alone. An undefined title is allowed and brings out the fallback titles.
 */
function fileMessage(id: string, type: MessageType.Image | MessageType.PDF, title: string | undefined, n = 1): Message {
  const file = new StorageFile(title, `https://files.test/${id}`, `talk/${id}`, 10);
  return new Message({
    id: new MessageId(id), type, content: type === MessageType.PDF ? new PDFContent(file) : new ImageContent(file),
    user: sender, createdAt: talkAt(n), updatedAt: talkAt(n),
  });
}

/**
 * The snack bar host sits beside the navigator, so messages can be found on screen whatever page
 * is on top. The row tests pass no scope; the list needs one, as it takes the signed-in user from
 * there.
 */
function withNavigator(page: React.ReactNode, scope?: HomeScopeValue) {
  const tree = (
    <div>
      <Navigator navigatorKey={new NavigatorKey()} initialPage={page} handleBrowserBack={false} />
      <SnackBarHost />
    </div>
  );
  render(scope ? <HomeScopeProvider value={scope}>{tree}</HomeScopeProvider> : tree);
}

describe('the type mark of a file row', () => {
  // The marks follow from the title's extension. 'メモ' has no dot, so its extension is empty and
  // falls to the PDF mark; an undefined title on an image becomes '画像.png' first and so gets the
  // PNG mark.
  it.each([
    ['写真.jpg', MessageType.Image, 'jpg'],
    ['写真.JPG', MessageType.Image, 'jpg'],
    ['写真.jpeg', MessageType.Image, 'jpg'],
    ['画面.png', MessageType.Image, 'png'],
    ['画面.PNG', MessageType.Image, 'png'],
    // Only the spellings above have their own mark; an upper-case JPEG reads as a PDF.
    ['写真.JPEG', MessageType.Image, 'pdf'],
    ['メモ', MessageType.Image, 'pdf'],
    ['資料.pdf', MessageType.PDF, 'pdf'],
    [undefined, MessageType.Image, 'png'],
    [undefined, MessageType.PDF, 'pdf'],
  ] as const)('%s (%s) shows the %s mark', (title, type, kind) => {
    withNavigator(<FileItem message={fileMessage('m1', type, title)} onDownloading={() => undefined} />);
    const mark = within(screen.getByTestId('file-item')).getByRole('img', { name: kind.toUpperCase() });
    expect(mark.getAttribute('data-asset')).toBe(`assets/icons/${kind}_file.svg`);
    // The pattern leaves room for extra characters between the name and `.svg`, since the resolved
    // address may differ from the asset path.
    expect(mark.getAttribute('src')).toMatch(new RegExp(`${kind}_file.*\\.svg`));
  });
});

describe('TalkRoomFileList', () => {
  const me = { id: new UserId('me'), name: '蓮', iconImage: new IconImage('', ''), isStudentAuthenticated: true, isMember: true };
  // The user is student-authenticated, so no popup stops a send. The talkBloc is a plain object,
  // not a TalkBloc instance, so the list skips updating the room's latest message.
  const scope = { meBloc: { state: me, subscribe: () => () => undefined }, college: { id: 'c1' }, talkBloc: { state: {}, subscribe: () => () => undefined } } as unknown as HomeScopeValue;

  function open(options: { picked: PickedFile; result: PostResult }) {
    locator.registerSingleton(MessageRepository, {
      latestFileMessages: async () => [fileMessage('old', MessageType.PDF, '前回.pdf')], fileMessagesBefore: async () => [],
    } as unknown as MessageRepository);
    locator.registerSingleton(Ports.photos, { pickPdf: async () => [options.picked] } as never);
    const posted: string[] = [];
    const roomBloc = {
      talkRoomId: new TalkRoomId('r'),
      pdfRef: new StorageRef('talk/new', 'https://files.test/new.pdf'),
      // The name is recorded before the result is returned, so `posted` counts attempts, refused
      // ones included.
      postPDF: async (_me: unknown, file: PickedFile) => { posted.push(file.name); return options.result; },
    } as unknown as RoomBloc;
    withNavigator(<TalkRoomFileList talkRoomId={new TalkRoomId('r')} roomBloc={roomBloc} />, scope);
    return posted;
  }

  const pdf = (name: string, mimeType = 'application/pdf'): PickedFile => ({ name, mimeType, size: 42, path: `/tmp/${name}`, bytes: async () => new Uint8Array(42) });

  // Waits for the stored file first, so the initial load is over before anything is sent. It stops
  // at the menu choice because a refused file never reaches the confirmation dialog.
  async function sendPdf() {
    await screen.findByText('前回.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'ファイルを追加' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'PDF' }));
  }

  it('opening reports the shared-files screens; a sent PDF is listed at once, counted and reported', async () => {
    const posted = open({ picked: pdf('ゼミ資料.pdf'), result: PostResult.Success });
    await waitFor(() => expect(events()).toEqual(['sv_shared_files', 'sv_file']));
    await sendPdf();
    fireEvent.click(await screen.findByRole('button', { name: '送信' }));
    await waitFor(() => expect(screen.getAllByTestId('file-item')[0]!.textContent).toContain('ゼミ資料.pdf'));
    expect(posted).toEqual(['ゼミ資料.pdf']);
    // One stored file plus the one just sent gives 2.
    expect(screen.getByText('共有ファイル(2)')).toBeTruthy();
    await waitFor(() => expect(events()).toEqual(['sv_shared_files', 'sv_file', 'complete_file_add', 'complete_file_add_pdf']));
  });

  it('a refused send shows its reason, lists nothing and reports no addition', async () => {
    open({ picked: pdf('ゼミ資料.pdf'), result: PostResult.NOT_ATTENDED });
    await sendPdf();
    fireEvent.click(await screen.findByRole('button', { name: '送信' }));
    await screen.findByText('受講していないトークには書き込みできません。');
    expect(screen.getAllByTestId('file-item')).toHaveLength(1);
    // A negative check would pass at once, so pending promise callbacks get a turn to report
    // before it is made.
    await act(async () => { await Promise.resolve(); });
    expect(events()).not.toContain('complete_file_add');
  });

  it('a picked file that is not a PDF is refused before any dialog or upload', async () => {
    const posted = open({ picked: pdf('写真.png', 'image/png'), result: PostResult.Success });
    await sendPdf();
    await screen.findByText('PDF以外のファイルは送信できません');
    expect(screen.queryByRole('button', { name: '送信' })).toBeNull();
    expect(posted).toEqual([]);
  });
});
