/*
 * Runs the note editor page with a real Quill inside and the drive replaced by mocks. The page
 * cases start with `open`, which pushes the page onto a fresh Navigator and returns the mock
 * drive. Those that edit wait for `editorReady`, act through the buttons or the instance from
 * `quillOf`, then call `save` and read the hand-over with `result`. The wait matters because the
 * editor is built only after the document has been read. The last case calls `parseNoteDocument`
 * alone, with no page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Quill from 'quill';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { CollegeType } from '../../domain/college/college';
import { ValueNotifier } from '../../application/bloc/bloc';
import { LectureId } from '../../domain/common/ids';
import { SolvaneFileType } from '../../domain/drive/drive_kinds';
import type { DriveEntry, LectureDriveSource, LectureDriveState } from '../lecture/tools/lecture_drive';
import { Navigator, rootNavigatorKey } from '../navigation';
import { navigationMotion } from '../navigation/navigator_view';
import type { NoteEditorResult } from './note_editor_result';
import { firstScreenLines, NoteEditorPage, type NoteEditorPageProps } from './note_editor_page';
import { parseNoteDocument } from './note_document';
import { MAX_IMAGE_BYTES } from '../../../platform/storage';
import { snackBarMessenger } from '../overlay';

/**
 * The page calls only `addNote` and `modifyNote`; their recorded calls are what `save` waits for
 * and `result` reads. Each call makes new mocks, so counts never carry over between cases.
 */
function drive() {
  const held = new ValueNotifier({} as LectureDriveState);
  return Object.assign(held, {
    getLectureFiles: vi.fn(), downloadSolvaneFile: vi.fn(),
    addNote: vi.fn<LectureDriveSource['addNote']>(), modifyNote: vi.fn<LectureDriveSource['modifyNote']>(),
  });
}

/**
 * Having `attachments` at all is what makes the page start with its image panel open; each url
 * becomes one image.
 */
const note: DriveEntry = {
  id: { id: 'n1' }, name: '第3回', type: SolvaneFileType.Note, isFolder: false, numberOfChildren: 0, size: 10, updatedAt: new Date(),
  attachments: [{ url: 'https://files.example/a.jpg' }, { url: 'https://files.example/b.jpg' }],
};
/**
 * The page reads only `path`. Passing a document file, not passing a note, is what puts the cursor
 * at the end of the text.
 */
const documentFile = { path: '/documents/n1.json', size: 10, modifiedAt: new Date() };
/**
 * UTF-8, since the page decodes strictly and would fail on other bytes.
 */
const bytesOf = (text: string) => () => Promise.resolve(new TextEncoder().encode(text));

async function open(props: Partial<NoteEditorPageProps>) {
  // These settings are shared and stay at zero for the later cases too; without them pages would
  // take time to come and go.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  const d = drive();
  render(<Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={<p>files</p>} />);
  act(() => { void rootNavigatorKey.current!.push(<NoteEditorPage drive={d} {...props} />); });
  return d;
}

function quillOf(): Quill {
  // Quill keeps its instances by container element, and this is the element the page builds the
  // editor on. Before the editor exists there is nothing to find.
  return Quill.find(screen.getByTestId('note-body')) as Quill;
}

// The editor's element appears before the page re-renders with it: wait for the enabled save button too.
const editorReady = () => waitFor(() => {
  expect(screen.getByTestId('note-body').querySelector('.ql-editor')).toBeTruthy();
  expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false);
});
// The save reads the editor and the images before it hands the note over: wait for the hand-over.
const save = async (d: ReturnType<typeof drive>) => {
  await act(async () => { fireEvent.click(screen.getByRole('button', { name: '保存' })); });
  // The two counts are added so that one helper serves new notes and existing ones.
  await waitFor(() => expect(d.addNote.mock.calls.length + d.modifyNote.mock.calls.length).toBeGreaterThan(0));
};
/**
 * The note is the third argument of `addNote` (category, lecture, note, folder) but the second of
 * `modifyNote` (entry, note).
 */
const result = (d: ReturnType<typeof drive>, kind: 'addNote' | 'modifyNote' = 'addNote'): NoteEditorResult =>
  (kind === 'addNote' ? d.addNote.mock.calls[0][2] : d.modifyNote.mock.calls[0][1]);

/** Frames wait until released, so a case sees the page as it is before its first paint. */
function holdFrames() {
  const held: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as the frame's handle. Cancelling that handle does
  // not take the callback out of `held`, so it still runs on release.
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => held.push(f));
  return {
    release: () => {
      // Restored first, or the callbacks requested below would land in `held` again instead of
      // running.
      spy.mockRestore();
      for (const f of held.splice(0)) requestAnimationFrame(f);
    },
  };
}

// The editor logs its events; here they go to a recorder of the test's own.
beforeAll(() => AnalyticsEvent.setInstance(new AnalyticsEvent({
  recorder: new EmbeddedAnalytics(), crashReporter: new EmbeddedCrashReporter(), permissions: new EmbeddedPermissions(),
  collegeTypeOf: async () => CollegeType.College, debugPrint: () => undefined,
})));
afterAll(() => AnalyticsEvent.setInstance(undefined));

describe('the note editor', () => {
  it('opens an existing note with the cursor after its last character and the strip open with its images', async () => {
    const ops = [{ insert: '一行目\n' }, { insert: '重要', attributes: { bold: true } }, { insert: '\n' }];
    const d = await open({ note, documentFile, readFile: bytesOf(JSON.stringify(ops)) });
    await editorReady();
    const quill = quillOf();
    // The cursor stands before the final line end: 3 + 1 + 2 characters give index 6 in a document
    // of length 7.
    expect(quill.getSelection()).toEqual({ index: '一行目\n重要'.length, length: 0 });
    expect((screen.getByRole('textbox', { name: 'ノートのタイトル' }) as HTMLInputElement).value).toBe('第3回');
    expect(screen.getAllByTestId('note-image').map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual(['https://files.example/a.jpg', 'https://files.example/b.jpg']);
    expect(screen.getByText('閉じる')).toBeTruthy();
    await save(d);
    expect(d.modifyNote).toHaveBeenCalledWith(note, expect.anything());
    expect(JSON.parse(result(d, 'modifyNote').documentJson)).toEqual(ops);
    expect(result(d, 'modifyNote').images.map((i) => i.path)).toEqual(['https://files.example/a.jpg', 'https://files.example/b.jpg']);
  });

  it('a long note draws its first screen of lines first and the rest after, with the cursor at the end; undo takes back only what was typed', async () => {
    // Every third line is bold and every fourth a bullet, so the cut and the later step have both
    // text and line formats to carry over.
    const ops = Array.from({ length: 400 }, (_, i) => [{ insert: `行${i}`, attributes: i % 3 === 0 ? { bold: true } : undefined }, { insert: '\n', ...(i % 4 === 0 ? { attributes: { list: 'bullet' } } : {}) }])
      .flat().map((op) => (op.attributes ? op : { insert: op.insert }));
    const expected = ops.reduce((all, op) => all.insert(op.insert, op.attributes), new Delta());
    const frames = holdFrames();
    const d = await open({ note, documentFile, readFile: bytesOf(JSON.stringify(ops)) });
    await editorReady();
    const quill = quillOf();
    // The extra line is the empty one that holds the place of the rest.
    expect(quill.getLines().length).toBeLessThanOrEqual(firstScreenLines + 1);
    expect(quill.history.stack.undo).toEqual([]);
    // Typed while the rest is still coming.
    act(() => { quill.insertText(0, '追記', 'user'); });
    frames.release();
    // The two typed characters make up the difference. The 340 lines left fit in one later step,
    // which also removes the place holder.
    await waitFor(() => expect(quill.getLength()).toBe(expected.length() + 2));
    expect(quill.getContents()).toEqual(new Delta().insert('追記', { bold: true }).concat(expected));
    // Typing at the start moved the cursor along by two, and it still counted as standing at the
    // end, so the later step took it to the new end.
    expect(quill.getSelection()).toEqual({ index: expected.length() + 1, length: 0 });
    // The appended text bypasses the history, so the typing is the only entry there is to undo.
    act(() => { quill.history.undo(); });
    expect(quill.getContents()).toEqual(expected);
    await save(d);
    expect(JSON.parse(result(d, 'modifyNote').documentJson)).toEqual(expected.ops);
  });

  it('a save before a long note is all in saves all of it', async () => {
    const ops = Array.from({ length: 300 }, (_, i) => ({ insert: `行${i}\n` }));
    const frames = holdFrames();
    const d = await open({ note, documentFile, readFile: bytesOf(JSON.stringify(ops)) });
    await editorReady();
    expect(quillOf().getLines().length).toBeLessThanOrEqual(firstScreenLines + 1);
    // No frame has run yet, so everything past the first 60 lines gets in only because saving
    // calls `finish()`.
    await save(d);
    // The held callback now runs late and must find nothing left to append.
    frames.release();
    // Only the text is compared: 300 plain operations come back merged into one.
    expect(parseNoteDocument(result(d, 'modifyNote').documentJson).map((op) => op.insert).join('')).toBe(ops.map((op) => op.insert).join(''));
  });

  it('offers exactly its controls, in order, with no font, size, alignment or direction', async () => {
    await open({});
    await editorReady();
    const toolbar = screen.getByRole('toolbar', { name: '書式' });
    // Read in document order and compared whole, so an added, missing or moved control fails the
    // case.
    const sequence = [...toolbar.children].map((c) => (c.getAttribute('role') === 'separator' ? '|' : c.getAttribute('data-control')));
    expect(sequence).toEqual([
      'undo', 'redo', 'bold', 'subscript', 'superscript', 'italic', 'underline', 'strike', 'code', 'color', 'background', 'clean', 'image', '|',
      'header', '|', 'list-ordered', 'list-bullet', 'list-check', 'code-block', '|', 'blockquote', 'indent-plus', 'indent-minus', '|', 'link', 'search',
    ]);
  });

  it('stores bold and a check list as Delta attributes; an empty title takes the plain text', async () => {
    const d = await open({ lectureId: new LectureId('L1') });
    await editorReady();
    const quill = quillOf();
    act(() => {
      quill.insertText(0, '宿題\n提出', 'user');
      quill.setSelection(0, 2, 'user');
    });
    fireEvent.click(screen.getByRole('button', { name: '太字' }));
    // Index 3 is the start of the second line, after two characters and a line end. A list is a
    // format of the line, so a bare cursor is enough, and it is stored on that line's end.
    act(() => { quill.setSelection(3, 0, 'user'); });
    fireEvent.click(screen.getByRole('button', { name: 'チェックリスト' }));
    await save(d);
    const [category, lectureId, saved, folder] = d.addNote.mock.calls[0];
    expect([category, lectureId?.id, folder]).toEqual([undefined, 'L1', undefined]);
    const ops = parseNoteDocument(saved.documentJson);
    expect(ops).toContainEqual({ insert: '宿題', attributes: { bold: true } });
    expect(ops).toContainEqual({ insert: '\n', attributes: { list: 'unchecked' } });
    // The plain text includes the line end the editor keeps at the end of its document.
    expect(saved.title).toBe('宿題\n提出\n');
    expect(new TextDecoder().decode(saved.getJsonBytes())).toBe(saved.documentJson);
  });

  it('an empty note is saved with the single line end as its title', async () => {
    const d = await open({});
    await editorReady();
    await save(d);
    // An empty editor still holds one line end, so the title falls back to that and not to an
    // empty string.
    expect(result(d).title).toBe('\n');
    await waitFor(() => expect(screen.queryByTestId('note-editor')).toBeNull());
  });

  it('attaches picked images; a dismissed choice does nothing; a removed image is not saved', async () => {
    // The first choice is dismissed; each later one picks from the library.
    const chooseSource = vi.fn<() => Promise<'camera' | 'library' | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValue('library');
    let n = 0;
    const pickImage = vi.fn(async () => ({ path: `blob:picked-${++n}`, name: `p${n}.jpg`, mimeType: 'image/jpeg' }));
    const d = await open({ chooseSource, pickImage });
    await editorReady();
    const imageButton = () => screen.getByRole('button', { name: '画像を追加' });
    await act(async () => { fireEvent.click(imageButton()); });
    expect(pickImage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('note-images')).toBeNull();
    await act(async () => { fireEvent.click(imageButton()); });
    await waitFor(() => expect(screen.getAllByTestId('note-image')).toHaveLength(1));
    await act(async () => { fireEvent.click(imageButton()); });
    await waitFor(() => expect(screen.getAllByTestId('note-image')).toHaveLength(2));
    await act(async () => { fireEvent.click(screen.getAllByTestId('note-image')[0]); });
    const preview = await screen.findByTestId('note-image-preview');
    // The preview and the dialog each have a button of this name, so each lookup is limited to its
    // own container.
    await act(async () => { fireEvent.click(within(preview).getByRole('button', { name: '削除' })); });
    await act(async () => { fireEvent.click(await screen.findByText('画像の削除')); });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('本当に画像を削除してもよろしいですか');
    await act(async () => { fireEvent.click(within(dialog).getByRole('button', { name: '削除' })); });
    await waitFor(() => expect(screen.queryByTestId('note-image-preview')).toBeNull());
    expect(screen.getAllByTestId('note-image')).toHaveLength(1);
    await save(d);
    // The first image, `blob:picked-1`, was the one removed.
    expect(result(d).images.map((i) => i.path)).toEqual(['blob:picked-2']);
  });

  // Each case breaks one rule: the first has an accepted type and is one byte too large, the
  // second is small but of a refused type.
  it.each([
    ['over the picture size', { mimeType: 'image/jpeg', size: MAX_IMAGE_BYTES + 1 }],
    ['a vector image', { mimeType: 'image/svg+xml', size: 100 }],
  ])('a picked image %s is not attached: the error shows and the note stays open', async (_label, kind) => {
    const shown = vi.spyOn(snackBarMessenger, 'show');
    const d = await open({ chooseSource: async () => 'library', pickImage: async () => ({ path: 'blob:big', name: 'big.jpg', ...kind }) });
    await editorReady();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '画像を追加' })); });
    await waitFor(() => expect(shown.mock.calls.map(([r]) => r.message)).toEqual(['エラーが発生しました']));
    expect(screen.queryByTestId('note-images')).toBeNull();
    // A refused image must not block saving; the note goes out with an empty image list.
    await save(d);
    expect(result(d).images).toEqual([]);
    shown.mockRestore();
  });

  // Each text fails at a later point than the one before: in `JSON.parse`, at the list check, and
  // at the check of the first operation.
  it.each([
    ['not JSON', '{"ops": ['],
    ['not a list', '{"ops": []}'],
    ['an operation without insert', '[{"retain": 3}]'],
  ])('a document that is %s shows the error placeholder with a way back', async (_label, text) => {
    await open({ note, documentFile, readFile: bytesOf(text) });
    expect(await screen.findByText('インターネットに接続されていないようです')).toBeTruthy();
    expect(screen.getByRole('button', { name: /戻る/ })).toBeTruthy();
    // With no save button, a document that could not be read cannot be overwritten from this page.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('keeps only web addresses as links and embeds', () => {
    // A bad link costs only the link, so `a` stays bold, while a bad image drops its whole
    // operation: four go in and three come out.
    expect(parseNoteDocument(JSON.stringify([
      { insert: 'a', attributes: { link: 'javascript:alert(1)', bold: true } },
      { insert: 'b', attributes: { link: 'https://example.org' } },
      { insert: { image: 'file:///etc/passwd' } },
      { insert: '\n' },
    ]))).toEqual([{ insert: 'a', attributes: { bold: true } }, { insert: 'b', attributes: { link: 'https://example.org' } }, { insert: '\n' }]);
  });
});
