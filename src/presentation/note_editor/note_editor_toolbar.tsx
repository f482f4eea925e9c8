/*
 * Draws the formatting row of a Quill editor and turns presses into calls on that editor. A press
 * goes through act, which changes the format at once, hands over to onImage, or opens a panel that
 * asks for a colour, heading level, link address or search text first. The text and its formats
 * live in Quill, and React state holds just the open panel, what is typed in it and whether the
 * row can scroll further. Format changes carry the source 'user', so Quill ignores them while the
 * editor is disabled.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type Quill from 'quill';
import { Icon } from '../theme/icons';
import { isWebAddress } from './note_document';
import './note_editor.css';

/** The controls, in order; a divider follows the image button, the heading style, the code block and the indents. */
export const toolbarControls = [
  'undo', 'redo', 'bold', 'subscript', 'superscript', 'italic', 'underline', 'strike', 'code', 'color', 'background', 'clean', 'image', '|',
  'header', '|',
  'list-ordered', 'list-bullet', 'list-check', 'code-block', '|',
  'blockquote', 'indent-plus', 'indent-minus', '|',
  'link', 'search',
] as const;

/**
 * Leaves the divider mark out, so that labels and glyphs, being full Records, stop compiling when
 * a new control lacks a name or a picture.
 */
type Control = Exclude<(typeof toolbarControls)[number], '|'>;

/**
 * Accessible names of the buttons; the colour panel also looks up its own name here by its kind.
 */
const labels: Record<Control, string> = {
  undo: '元に戻す', redo: 'やり直す', bold: '太字', subscript: '下付き', superscript: '上付き', italic: '斜体', underline: '下線', strike: '取り消し線',
  code: 'インラインコード', color: '文字色', background: '背景色', clean: '書式をクリア', image: '画像を追加', header: '見出し',
  'list-ordered': '番号付きリスト', 'list-bullet': '箇条書き', 'list-check': 'チェックリスト', 'code-block': 'コードブロック', blockquote: '引用',
  'indent-plus': 'インデントを増やす', 'indent-minus': 'インデントを減らす', link: 'リンク', search: '検索',
};

const glyphs: Record<Control, ReactNode> = {
  undo: '↶', redo: '↷', bold: <b>B</b>, subscript: <span>x<sub>2</sub></span>, superscript: <span>x<sup>2</sup></span>, italic: <i>I</i>,
  underline: <u>U</u>, strike: <s>S</s>, code: '</>', color: <span style={{ borderBottom: '3px solid #e53935' }}>A</span>,
  background: <span style={{ background: '#ffe066', padding: '0 2px' }}>A</span>, clean: 'Tx', image: <Icon name="photo" size={18} />, header: 'H',
  'list-ordered': '1.', 'list-bullet': '•', 'list-check': '☑', 'code-block': '{ }', blockquote: '❝', 'indent-plus': '⇥', 'indent-minus': '⇤',
  link: <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true"><path fill="currentColor" d="M10.6 13.4a1 1 0 0 1 0-1.4l3-3a1 1 0 1 1 1.4 1.4l-3 3a1 1 0 0 1-1.4 0Zm-2.8 5.3a3.5 3.5 0 0 1-2.5-6L7.5 10.5a1 1 0 1 1 1.4 1.4l-2.2 2.2a1.5 1.5 0 0 0 2.1 2.1l2.2-2.2a1 1 0 0 1 1.4 1.4l-2.2 2.2a3.5 3.5 0 0 1-2.4 1.1Zm8-5.8a1 1 0 0 1-.7-1.7l2.2-2.2a1.5 1.5 0 0 0-2.1-2.1L13 9.1a1 1 0 0 1-1.4-1.4l2.2-2.2a3.5 3.5 0 0 1 5 5l-2.3 2.2a1 1 0 0 1-.7.3Z" /></svg>,
  search: <Icon name="search" size={18} />,
};

/**
 * Offered for both text and background. Each string serves as React key, accessible name, CSS
 * colour and the value given to Quill, so entries must be distinct, valid CSS colours.
 */
const palette = ['#193342', '#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa', '#ffffff'];

/**
 * Undefined means that no panel is open. The kinds 'color' and 'background' are also the Quill
 * format names that the panel applies.
 */
type Panel = { kind: 'color' | 'background' } | { kind: 'header' } | { kind: 'link' } | { kind: 'search' } | undefined;

/**
 * Sets a format on the selection, or removes it when it is already there. With the default true,
 * any truthy present value counts as set; with a named value, just that same value does.
 */
function toggle(quill: Quill, name: string, on: unknown = true) {
  // Over a range, Quill reports a format only when all of the text has it, so a partly bold
  // selection reads as not bold and the first press makes all of it bold.
  const current = quill.getFormat()[name];
  // False removes the format. With 'sub' present, pressing superscript gives 'super', and pressing
  // it again gives false.
  quill.format(name, current === on || (on === true && current) ? false : on, 'user');
}

/**
 * Runs one control. Names that are also Quill format names for a plain on/off format fall through
 * to the default; the others need a case because their name differs, they take a value, or they
 * open a panel.
 */
function act(quill: Quill, control: Control, open: (panel: Panel) => void, onImage: () => void) {
  switch (control) {
    case 'undo': quill.history.undo(); return;
    case 'redo': quill.history.redo(); return;
    case 'subscript': toggle(quill, 'script', 'sub'); return;
    case 'superscript': toggle(quill, 'script', 'super'); return;
    case 'clean': {
      // Passing true focuses the editor first, so a range comes back instead of null when focus
      // was elsewhere.
      const range = quill.getSelection(true);
      quill.removeFormat(range.index, range.length, 'user');
      return;
    }
    case 'image': onImage(); return;
    case 'list-ordered': toggle(quill, 'list', 'ordered'); return;
    case 'list-bullet': toggle(quill, 'list', 'bullet'); return;
    case 'list-check': {
      // A checklist item has two stored values, so toggle does not fit: on a ticked item,
      // 'checked' differs from 'unchecked' and the press would untick it instead of ending the
      // list.
      const list = quill.getFormat().list;
      quill.format('list', list === 'checked' || list === 'unchecked' ? false : 'unchecked', 'user');
      return;
    }
    // '+1' and '-1' are steps from the line's present indent, not levels, so repeated presses add
    // up.
    case 'indent-plus': quill.format('indent', '+1', 'user'); return;
    case 'indent-minus': quill.format('indent', '-1', 'user'); return;
    case 'color': case 'background': open({ kind: control }); return;
    case 'header': open({ kind: 'header' }); return;
    case 'link': open({ kind: 'link' }); return;
    case 'search': open({ kind: 'search' }); return;
    // Reached by bold, italic, underline, strike, code, code-block and blockquote.
    default: toggle(quill, control);
  }
}

/**
 * Edits the link at the selection, starting from the one already there. The remove button appears
 * only when there is a link to remove.
 */
function LinkPanel({ quill, close }: { quill: Quill; close: () => void }) {
  // The initialiser runs once, on opening, so later renders do not overwrite what is being typed.
  const [address, setAddress] = useState(() => String(quill.getFormat().link ?? 'https://'));
  const valid = isWebAddress(address);
  const apply = () => {
    // Enter in the field calls apply even while the save button is disabled, so the check is
    // needed here too.
    if (!valid) return;
    const range = quill.getSelection(true);
    // A bare caret has no text to carry a link, so the address itself is inserted as the linked
    // text; a selected range keeps its text and gains the link.
    if (range.length === 0) quill.insertText(range.index, address, { link: address.trim() }, 'user');
    else quill.format('link', address.trim(), 'user');
    close();
  };
  return (
    <div className="ne-panel" role="dialog" aria-label="リンク">
      <input className="ne-panel__input" aria-label="リンク先" value={address} onChange={(e) => setAddress(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') apply(); }} autoFocus />
      {quill.getFormat().link !== undefined && <button type="button" className="ne-panel__button" onClick={() => { quill.format('link', false, 'user'); close(); }}>解除</button>}
      <button type="button" className="ne-panel__button" disabled={!valid} onClick={apply}>保存</button>
    </div>
  );
}

/**
 * Steps through exact, case-sensitive matches and wraps round at the end. It takes no close
 * callback, so a hit leaves the panel open for the next step.
 */
function SearchPanel({ quill }: { quill: Quill }) {
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState('');
  const next = () => {
    if (!query) return;
    // getText leaves embeds out, so a position in this string equals an editor index only as long
    // as the document holds text alone.
    const text = quill.getText();
    // Starts one past the selection, so the present hit is not found again; without a selection,
    // -1 + 1 gives 0. In 'abab' with 'ab' selected at 0, the search from 1 finds 2, the search
    // from 3 finds nothing, and the second lookup wraps to 0.
    const from = (quill.getSelection()?.index ?? -1) + 1;
    let at = text.indexOf(query, from);
    if (at < 0) at = text.indexOf(query);
    if (at < 0) {
      setStatus('見つかりません');
      return;
    }
    setStatus('');
    quill.setSelection(at, query.length, 'user');
  };
  return (
    <div className="ne-panel" role="search">
      <input className="ne-panel__input" aria-label="ドキュメント内を検索" value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') next(); }} autoFocus />
      {status && <span className="ne-panel__status">{status}</span>}
      <button type="button" className="ne-panel__button" onClick={next}>次へ</button>
    </div>
  );
}

/**
 * Picks the panel for a kind. Once link, search and header have returned, the type is narrowed to
 * the two colour kinds, which lets panel.kind serve as format name and label key below.
 */
function PanelView({ quill, panel, close }: { quill: Quill; panel: NonNullable<Panel>; close: () => void }) {
  if (panel.kind === 'link') return <LinkPanel quill={quill} close={close} />;
  if (panel.kind === 'search') return <SearchPanel quill={quill} />;
  if (panel.kind === 'header') {
    // False takes the heading format off and leaves a plain paragraph; the numbers are heading
    // levels.
    const levels: [string, number | false][] = [['本文', false], ['見出し1', 1], ['見出し2', 2], ['見出し3', 3]];
    return (
      <div className="ne-panel" role="menu" aria-label="見出し">
        {levels.map(([label, level]) => (
          <button key={label} type="button" role="menuitem" className="ne-panel__button" onClick={() => { quill.format('header', level, 'user'); close(); }}>{label}</button>
        ))}
      </div>
    );
  }
  return (
    <div className="ne-panel" role="menu" aria-label={labels[panel.kind]}>
      <button type="button" role="menuitem" className="ne-panel__button" onClick={() => { quill.format(panel.kind, false, 'user'); close(); }}>なし</button>
      {palette.map((color) => (
        <button key={color} type="button" role="menuitem" aria-label={color} className="ne-swatch" style={{ background: color }} onClick={() => { quill.format(panel.kind, color, 'user'); close(); }} />
      ))}
    </div>
  );
}

/** The editor's toolbar: one scrolling row; the image button attaches a picture instead of inserting it. */
export function NoteEditorToolbar({ quill, onImage }: { quill: Quill; onImage: () => void }) {
  const [panel, setPanel] = useState<Panel>(undefined);
  // Pressing the button of the open panel closes it, while another button switches: with 'color'
  // open, 'color' gives undefined and 'background' replaces it.
  const open = (next: Panel) => setPanel((now) => (now && next && now.kind === next.kind ? undefined : next));
  const row = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState({ left: false, right: false });
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    // One pixel of tolerance absorbs fractional scroll positions. With a content width of 900 and
    // a visible width of 400, the right arrow goes at 499, since 499 + 400 is no longer below 899.
    const measure = () => setOverflow({ left: element.scrollLeft > 1, right: element.scrollLeft + element.clientWidth < element.scrollWidth - 1 });
    // Mounting fires neither event, so without this call the right arrow would be missing until
    // the first scroll or resize.
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  // The smooth movement fires scroll events, which run measure and so update the arrows along the
  // way.
  const scroll = (by: number) => row.current?.scrollBy({ left: by, behavior: 'smooth' });
  return (
    <div className="ne-toolbar-wrap">
      {panel && <PanelView quill={quill} panel={panel} close={() => setPanel(undefined)} />}
      <div className="ne-toolbar-row">
      {overflow.left && <button type="button" className="ne-toolbar__arrow ne-toolbar__arrow--left" aria-label="前の書式" onMouseDown={(e) => e.preventDefault()} onClick={() => scroll(-160)}>‹</button>}
      <div className="ne-toolbar" role="toolbar" aria-label="書式" ref={row}>
        {toolbarControls.map((control, i) =>
          control === '|' ? <span key={`d${i}`} className="ne-toolbar__divider" role="separator" /> : (
            <button
              key={control}
              type="button"
              className="ne-toolbar__button"
              aria-label={labels[control]}
              data-control={control}
              // Keeps the editor's selection while a control is pressed.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => act(quill, control, open, onImage)}
            >
              {glyphs[control]}
            </button>
          ),
        )}
      </div>
      {overflow.right && <button type="button" className="ne-toolbar__arrow ne-toolbar__arrow--right" aria-label="次の書式" onMouseDown={(e) => e.preventDefault()} onClick={() => scroll(160)}>›</button>}
      </div>
    </div>
  );
}
