// Opens a note of 2,000 Delta operations and records when its first screen of lines (40, more than
// a phone shows) is in, and when all of it is in with the cursor at its end.
import { createRoot } from 'react-dom/client';
import Quill from 'quill';
import { ValueNotifier } from '../../src/application/bloc/bloc';
import type { LectureDriveSource, LectureDriveState } from '../../src/presentation/lecture/tools/lecture_drive';
import { Navigator, rootNavigatorKey } from '../../src/presentation/navigation';
import { NoteEditorPage } from '../../src/presentation/note_editor/note_editor_page';

declare global {
  interface Window {
    __note?: { openedMs?: number; allMs?: number };
  }
}

/**
 * Each pass adds a text op and the newline op that ends its line, since a Delta keeps the list
 * format on the newline, not on the text. So 1,000 passes give 2,000 ops; at i = 12 the text is
 * bold (12 % 3 is 0) and its line a bullet (12 % 4 is 0, 12 % 8 is 4).
 */
const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
for (let i = 0; i < 1000; i++) {
  ops.push(i % 3 === 0 ? { insert: `第${i}行 太字の見出し`, attributes: { bold: true } } : { insert: `第${i}行 ふつうの本文です。` });
  ops.push(i % 4 === 0 ? { insert: '\n', attributes: { list: i % 8 === 0 ? 'unchecked' : 'bullet' } } : { insert: '\n' });
}
const bytes = new TextEncoder().encode(JSON.stringify(ops));
/**
 * Counted in UTF-16 units, as Quill counts text, so that poll can compare it with getLength().
 */
const length = ops.reduce((n, op) => n + op.insert.length, 0);
const drive = Object.assign(new ValueNotifier({} as LectureDriveState), {
  getLectureFiles: () => undefined, addNote: () => undefined, modifyNote: () => undefined, downloadSolvaneFile: () => Promise.reject(new Error('none')),
}) as LectureDriveSource;
const note = { id: { id: 'n' }, name: 'ベンチ', type: 'Note', isFolder: false, numberOfChildren: 0, attachments: undefined, size: bytes.length, updatedAt: new Date() } as never;

window.__note = {};
/**
 * Taken after the ops are encoded, so building the note stays out of both figures.
 */
const start = performance.now();
createRoot(document.getElementById('root')!).render(
  <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false}
    initialPage={<NoteEditorPage drive={drive} note={note} documentFile={{ path: '/n.json', size: bytes.length, modifiedAt: new Date() }} readFile={() => Promise.resolve(bytes)} />} />,
);
const poll = () => {
  const host = document.querySelector('[data-testid="note-body"]');
  const quill = host ? (Quill.find(host) as Quill | null) : null;
  const selection = quill && quill instanceof Quill ? quill.getSelection() : null;
  // ??= keeps the first time; this line runs again in later frames while the rest comes in.
  if (quill instanceof Quill && quill.getLines(0, 1e9).length >= 40) window.__note!.openedMs ??= performance.now() - start;
  // getLength() counts the final newline, so the last cursor place is one less. getSelection()
  // gives null while the editor has no focus, and polling then goes on.
  if (quill instanceof Quill && selection?.index === quill.getLength() - 1 && quill.getLength() === length) window.__note!.allMs = performance.now() - start;
  else requestAnimationFrame(poll);
};
requestAnimationFrame(poll);
