/*
 * Mounts the two file sections of the room details with fake repositories placed in the locator,
 * and checks their title counts and tiles. Each test registers its repository before rendering,
 * because the sections ask the locator for it in their first effect. The assertions then wait
 * until the returned promise has filled the section.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { LectureId, SharedFileId, TalkRoomId } from '../../../domain/common/ids';
import { StorageRef } from '../../../domain/common/storage_ref';
import { SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { type SharedFile } from '../../../domain/drive/shared_file';
import { SharedFileRepository } from '../../../domain/drive/shared_file_repository';
import type { Lecture } from '../../../domain/lecture/lecture';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator } from '../../navigation/navigator_view';
import type { RoomBloc } from '../room/room_bloc';
import { SharedDriveFileListSection, TalkRoomFileListSection } from './room_file_sections';

// The locator is shared by the tests, so a singleton registered by one is removed before the next.
afterEach(async () => { await locator.reset(); });

const show = (ui: React.ReactNode) => render(<Navigator navigatorKey={new NavigatorKey()} initialPage={ui} handleBrowserBack={false} />);
/**
 * The preview key is left out entirely when none is given. The cast allows an object with just the
 * fields the tiles read.
 */
const file = (id: string, fileType: SolvaneFileType, preview?: string) =>
  ({ id: new SharedFileId(id), fileType, ...(preview ? { preview: new StorageRef(`p/${id}`, preview) } : {}) }) as unknown as SharedFile;

describe('the room detail file sections', () => {
  it('a shared-drive file without a preview shows the icon of its type; one with a preview shows the preview', async () => {
    locator.registerSingleton(SharedFileRepository, {
      getLectureFiles: async () => [file('a', SolvaneFileType.Word), file('b', SolvaneFileType.Image, 'https://files.test/b.png'), file('c', SolvaneFileType.Excel)],
    } as unknown as SharedFileRepository);
    show(<SharedDriveFileListSection lecture={{ id: new LectureId('L1'), teachers: [], title: '経済学' } as unknown as Lecture} />);
    await waitFor(() => expect(screen.getAllByTestId('drive-file-tile')).toHaveLength(3));
    expect(screen.getByText('共有ドライブ内のファイル(3)')).toBeTruthy();
    const tiles = screen.getAllByTestId('drive-file-tile');
    // Each tile yields the type of its generic icon if it has one, otherwise its image source.
    // File b has a preview, so the list reads Word, URL, Excel, which also fixes the order.
    expect(tiles.map((t) => t.querySelector('[data-testid="generic-file-icon"]')?.getAttribute('data-type') ?? t.querySelector('img')?.getAttribute('src')))
      .toEqual([SolvaneFileType.Word, 'https://files.test/b.png', SolvaneFileType.Excel]);
  });

  it('a room without image or PDF messages counts 0 and shows no tiles', async () => {
    // An empty list differs from a pending one: pending gives a title without a number, so finding
    // (0) proves that the read has finished.
    locator.registerSingleton(MessageRepository, { latestFileMessages: async () => [] } as unknown as MessageRepository);
    // An empty object will do as roomBloc, since the section merely hands it on when the list is
    // opened.
    show(<TalkRoomFileListSection roomBloc={{} as RoomBloc} talkRoomId={new TalkRoomId('r')} />);
    const header = await screen.findByText('トークで共有されたファイル(0)');
    expect(within(header.closest('.sv-detail-section') as HTMLElement).queryAllByTestId('talk-file-tile')).toHaveLength(0);
  });
});
