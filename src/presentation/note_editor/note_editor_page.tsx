import { locator } from '../../application/locator/locator';
import { useEffect, useRef, useState } from 'react';
import Quill from 'quill';
import Delta from 'quill-delta';
import 'quill/dist/quill.core.css';
import type { LocalFile } from '../../../platform/files';
import { admitsObject, isRasterImageType } from '../../../platform/storage';
import { Ports } from '../../application/platform/platform_services';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { runDetached } from '../../application/detached/detached_work';
import type { LectureId } from '../../domain/common/ids';
import type { FileCategory } from '../../domain/drive/drive_kinds';
import { StyledAppbar } from '../components/app_bar';
import { GoBack } from '../components/buttons';
import { showImageSourceSelector } from '../components/action_sheets';
import { ErrorPlaceHolder, LoadingPlaceHolder } from '../components/placeholders';
import { getXFileFromCamera, getXFileFromGallery } from '../components/pickers';
import type { DriveEntry, LectureDriveSource } from '../lecture/tools/lecture_drive';
import { useBuildContext, type BuildContext } from '../navigation';
import { closeRoute } from '../overlay';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { parseNoteDocument, splitAfterLines, type DeltaOp } from './note_document';
import { NoteEditorToolbar } from './note_editor_toolbar';
import { NoteEditorResult, type NoteImageFile } from './note_editor_result';
import { NoteImageSelector } from './note_image_selector';
import './note_editor.css';

/** Only the web's addresses become links, whatever the document holds. */
const QuillLink = Quill.import('formats/link') as { PROTOCOL_WHITELIST: string[] };
QuillLink.PROTOCOL_WHITELIST = ['http', 'https'];

export interface NoteEditorPageProps {
  drive: LectureDriveSource;
  /** An existing note: its downloaded document and its entry. */
  documentFile?: LocalFile;
  note?: DriveEntry;
  /** A new note: where it goes. */
  lectureId?: LectureId;
  category?: FileCategory;
  folder?: DriveEntry;
  /** Reads the downloaded document (the device's files by default). */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Picks an image from the camera or the library (the device's pickers by default). */
  pickImage?: (context: BuildContext, source: 'camera' | 'library') => Promise<NoteImageFile | undefined>;
  /** The camera-or-library choice; resolves with none when dismissed. */
  chooseSource?: (context: BuildContext) => Promise<'camera' | 'library' | undefined>;
}

type Loaded = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'ready'; ops: DeltaOp[] };

async function loadDocument(file: LocalFile | undefined, read: (path: string) => Promise<Uint8Array>): Promise<DeltaOp[]> {
  if (!file) return [];
  return parseNoteDocument(new TextDecoder('utf-8', { fatal: true }).decode(await read(file.path)));
}

/** The lines a long note draws before its first paint: a phone's screen of them and a margin. */
export const firstScreenLines = 60;
/** The lines of each later step, small enough that a tap between two steps is answered at once. */
const laterStepLines = 400;

/**
 * Puts a long note into the editor screen first: its first lines before the page paints, the rest
 * after it in a few steps. The cursor goes to the document's end (unless the user has moved it),
 * undo starts empty, and `finish()` puts in whatever is left at once (before a save).
 */
function loadIntoEditor(editor: Quill, ops: DeltaOp[], cursorAtEnd: boolean): { finish(): void; cancel(): void } {
  const [first, rest] = splitAfterLines(ops, firstScreenLines);
  const none = { finish: () => undefined, cancel: () => undefined };
  if (rest.length === 0) {
    editor.setContents(first, 'silent');
    editor.history.clear();
    if (cursorAtEnd) editor.setSelection(editor.getLength() - 1, 0, 'silent');
    return none;
  }
  // An empty last line holds the place of the rest: a step goes in at the start of a line, which
  // the editor builds in one go (a change after the document's end goes line by line).
  editor.setContents(new Delta(first).insert('\n'), 'silent');
  editor.history.clear();
  if (cursorAtEnd) editor.setSelection(editor.getLength() - 2, 0, 'silent');
  let left = rest;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const append = (lines: number) => {
    const [step, after] = splitAfterLines(left, lines);
    left = after;
    const [holder] = editor.getLine(editor.getLength() - 1);
    if (!holder) return;
    const at = editor.getSelection();
    const end = editor.getLength() - 2;
    let change = editor.editor.insertContents(editor.getIndex(holder), new Delta(step));
    // The place holder goes once all is in, unless the user wrote on it meanwhile.
    const [last] = editor.getLine(editor.getLength() - 1);
    if (left.length === 0 && last?.length() === 1) change = change.compose(editor.editor.deleteText(editor.getLength() - 1, 1));
    // Undo entries the user made meanwhile move with the text; the note's own text makes none.
    editor.history.transform(change);
    if (at && at.index === end && at.length === 0 && cursorAtEnd) editor.setSelection(editor.getLength() - (left.length === 0 ? 1 : 2), 0, 'silent');
  };
  const next = () => {
    timer = undefined;
    if (left.length === 0) return;
    append(laterStepLines);
    schedule();
  };
  // After the frame that draws what is in, so each step leaves a paint between.
  const schedule = () => {
    if (left.length === 0) return;
    frame = requestAnimationFrame(() => { frame = undefined; timer = setTimeout(next, 0); });
  };
  schedule();
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
  return {
    finish: () => {
      cancel();
      if (left.length > 0) append(Number.POSITIVE_INFINITY);
    },
    cancel,
  };
}

/** An event that cannot be logged never stops the editor. */
function logEvent(log: () => Promise<void>): void {
  runDetached(Promise.resolve().then(log));
}

function defaultChooseSource(context: BuildContext): Promise<'camera' | 'library' | undefined> {
  let chosen: 'camera' | 'library' | undefined;
  return showImageSourceSelector(context, () => { chosen = 'camera'; }, () => { chosen = 'library'; }).then(() => chosen);
}

function admitsNoteImage(image: NoteImageFile): boolean {
  if (image.mimeType && !isRasterImageType(image.mimeType)) return false;
  return image.size === undefined || admitsObject('picture', 'image/jpeg', image.size);
}

function defaultPickImage(context: BuildContext, source: 'camera' | 'library'): Promise<NoteImageFile | undefined> {
  return source === 'camera' ? getXFileFromCamera(context) : getXFileFromGallery(context);
}

/** Edits a note's title, body and images; "保存" hands the result to the drive's holder and closes. */
export function NoteEditorPage(props: NoteEditorPageProps) {
  const { note, documentFile } = props;
  const context = useBuildContext();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [title, setTitle] = useState(note?.name ?? '');
  const [images, setImages] = useState<NoteImageFile[]>(() => (note?.attachments ?? []).flatMap((a) => (a.url ? [{ path: a.url }] : [])));
  const [panelOpen, setPanelOpen] = useState(note?.attachments !== undefined);
  const [quill, setQuill] = useState<Quill | undefined>(undefined);
  const host = useRef<HTMLDivElement>(null);
  const saved = useRef(false);
  const loading = useRef<{ finish(): void } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const read = props.readFile ?? ((path: string) => locator.get(Ports.files).readBytes(path));
    loadDocument(documentFile, read).then(
      (ops) => { if (live) setLoaded({ state: 'ready', ops }); },
      (error: unknown) => { if (live) setLoaded({ state: 'failed', error }); },
    );
    return () => { live = false; };
    // The document is read once, when the page opens.
  }, []);

  useEffect(() => {
    if (loaded.state !== 'ready' || !host.current) return;
    const editor = new Quill(host.current, { modules: { toolbar: false, history: { userOnly: true } }, placeholder: '' });
    const load = loadIntoEditor(editor, loaded.ops, documentFile !== undefined);
    loading.current = load;
    setQuill(editor);
    return () => {
      load.cancel();
      loading.current = undefined;
      setQuill(undefined);
      if (host.current) host.current.innerHTML = '';
    };
  }, [loaded]);

  const addImage = async () => {
    const choose = props.chooseSource ?? defaultChooseSource;
    const source = await choose(context);
    if (!source) return;
    const picked = await (props.pickImage ?? defaultPickImage)(context, source);
    if (!picked) return;
    // An image storage would refuse is refused now, while the note is still open.
    if (!admitsNoteImage(picked)) {
      showErrorSnackBar();
      return;
    }
    logEvent(() => AnalyticsEvent.instance.completeNoteAttachmentImageEvent());
    setPanelOpen(true);
    setImages((list) => [...list, picked]);
  };

  const save = () => {
    if (!quill || saved.current) return;
    saved.current = true;
    loading.current?.finish();
    logEvent(() => AnalyticsEvent.instance.completeFileManagementAddFile());
    const json = JSON.stringify(quill.getContents().ops);
    const result = new NoteEditorResult(json, title === '' ? quill.getText() : title, images);
    if (note) props.drive.modifyNote(note, result);
    else props.drive.addNote(props.category, props.lectureId, result, props.folder);
    closeRoute(context);
  };

  if (loaded.state === 'failed') {
    return (
      <div className="ne-page" data-testid="note-editor">
        <StyledAppbar leading={<GoBack />} />
        <ErrorPlaceHolder error={String(loaded.error)} />
      </div>
    );
  }
  return (
    <div className="ne-page" data-testid="note-editor">
      <StyledAppbar leading={<GoBack />} actions={[<button key="save" type="button" className="ne-save" onClick={save} disabled={!quill}>保存</button>]} />
      {loaded.state === 'loading' ? <LoadingPlaceHolder /> : (
        <>
          <input
            className="ne-title"
            aria-label="ノートのタイトル"
            placeholder="ノートのタイトルを追加"
            value={title}
            autoFocus
            enterKeyHint="next"
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => { if (e.key === 'Enter' && !e.nativeEvent.isComposing) { e.preventDefault(); quill?.focus(); } }}
          />
          <div className="ne-body"><div ref={host} className="ne-editor" lang="ja-JP" data-testid="note-body" /></div>
          <NoteImageSelector
            images={images}
            open={panelOpen && images.length > 0}
            onToggle={() => setPanelOpen((v) => !v)}
            onRemove={(file) => setImages((list) => list.filter((f) => f !== file))}
          />
          {quill && <NoteEditorToolbar quill={quill} onImage={() => void addImage()} />}
        </>
      )}
    </div>
  );
}
