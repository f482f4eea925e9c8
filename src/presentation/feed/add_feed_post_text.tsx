import { useRef, useState, type ReactNode } from 'react';
import { lengthLimitMessage, limitText } from '../components/fields/text_limit';
import type { AddFeedPostBloc, TextEditingValue, TimelineHashtagCandidate } from './add_feed_post_bloc';
import { TimelineHashtag } from '../../domain/feed/feed_post';

// The composer's text: the field over its mirror that colours the hashtags, the limit of
// maxPostLength, the IME's composing range, and the hashtag suggestions that replace the word typed.

export const maxPostLength = 200;

type Range = { start: number; end: number };

/** The hashtags of a text coloured, the composing range underlined and left plain. */
export function HashtagHighlight({ text, composing }: { text: string; composing?: { start: number; end: number } }) {
  const pieces: ReactNode[] = [];
  const colour = (part: string, offset: number) => {
    let at = 0;
    for (const m of part.matchAll(TimelineHashtag.regExp)) {
      if (m.index > at) pieces.push(part.slice(at, m.index));
      pieces.push(<span key={`h${offset + m.index}`} className="fw-hashtag">{m[0]}</span>);
      at = m.index + m[0].length;
    }
    if (at < part.length) pieces.push(part.slice(at));
  };
  if (composing && composing.start >= 0 && composing.end > composing.start && composing.end <= text.length) {
    colour(text.slice(0, composing.start), 0);
    pieces.push(<span key="composing" className="fw-composing">{text.slice(composing.start, composing.end)}</span>);
    colour(text.slice(composing.end), composing.end);
  } else {
    colour(text, 0);
  }
  // A trailing newline needs a character after it to take its line.
  return <>{pieces}{'\u200b'}</>;
}

/** The text's editing state, shared by the field, the suggestions and the counter. */
export interface PostTextEditing {
  readonly field: React.RefObject<HTMLTextAreaElement | null>;
  readonly mirror: React.RefObject<HTMLDivElement | null>;
  readonly composing: Range | undefined;
  readonly setComposing: React.Dispatch<React.SetStateAction<Range | undefined>>;
  /** Whether the last edit went beyond the limit (and was cut). */
  readonly overflowed: boolean;
  valueOf(el: HTMLTextAreaElement): TextEditingValue;
  edited(el: HTMLTextAreaElement, composingRange?: Range): void;
  /** Puts the chosen hashtag in place of the word it matched, unless the text would outgrow the limit. */
  choose(candidate: TimelineHashtagCandidate): void;
}

export function usePostTextEditing(bloc: AddFeedPostBloc): PostTextEditing {
  const [overflowed, setOverflowed] = useState(false);
  const [composing, setComposing] = useState<Range | undefined>(undefined);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement | null>(null);

  const valueOf = (el: HTMLTextAreaElement, composingRange = composing): TextEditingValue => ({
    text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd,
    composingStart: composingRange?.start ?? -1, composingEnd: composingRange?.end ?? -1,
  });
  const edited = (el: HTMLTextAreaElement, composingRange = composing) => {
    // The counter counts UTF-16 units; what goes beyond the limit is cut, and the student is told.
    const { text, cut } = limitText(el.value, maxPostLength, 'utf16');
    setOverflowed(cut);
    if (cut) el.value = text;
    bloc.changeTextContent(el.value);
    bloc.editingText(valueOf(el, composingRange));
  };
  const choose = (candidate: TimelineHashtagCandidate) => {
    const el = field.current;
    if (!el) return;
    const { match } = candidate;
    const insert = `${candidate.hashtag.name} `;
    const text = el.value.slice(0, match.start) + insert + el.value.slice(match.end);
    if (text.length > maxPostLength) {
      setOverflowed(true);
      return;
    }
    const delta = insert.length - (match.end - match.start);
    const cursor = el.selectionEnd + delta;
    el.value = text;
    el.setSelectionRange(cursor, cursor);
    el.focus();
    edited(el);
  };
  return { field, mirror, composing, setComposing, overflowed, valueOf: (el) => valueOf(el), edited, choose };
}

/** The post's text field over the mirror that shows its hashtags coloured. */
export function PostTextField({ editing, bloc, text, hint }: { editing: PostTextEditing; bloc: AddFeedPostBloc; text: string; hint: string | undefined }) {
  const { field, mirror, composing, setComposing, valueOf, edited } = editing;
  return (
    <div className="fw-field">
      <div className="fw-field__mirror" ref={mirror} aria-hidden="true"><HashtagHighlight text={text} composing={composing} /></div>
      <textarea
        ref={field}
        className="fw-field__input"
        aria-label="投稿内容"
        placeholder={hint}
        onChange={(e) => edited(e.currentTarget)}
        onSelect={(e) => bloc.editingText(valueOf(e.currentTarget))}
        onScroll={(e) => { if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop; }}
        onCompositionStart={(e) => {
          const range = { start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd };
          setComposing(range);
        }}
        onCompositionUpdate={(e) => {
          const el = e.currentTarget;
          setComposing((c) => (c ? { start: c.start, end: c.start + e.data.length } : c));
          bloc.editingText({ ...valueOf(el), composingStart: 0, composingEnd: 1 });
        }}
        onCompositionEnd={(e) => {
          setComposing(undefined);
          edited(e.currentTarget, undefined);
        }}
        data-testid="add-post-field"
      />
    </div>
  );
}

/** The hashtags that complete the word being typed; a press keeps the field's focus. */
export function HashtagSuggestions({ candidates, onChoose }: { candidates: readonly TimelineHashtagCandidate[]; onChoose: (c: TimelineHashtagCandidate) => void }) {
  if (candidates.length === 0) return null;
  return (
    <ul className="fw-suggestions" data-testid="hashtag-suggestions">
      {candidates.map((c) => (
        <li key={c.hashtag.name}>
          <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={() => onChoose(c)}>{c.hashtag.name}</button>
        </li>
      ))}
    </ul>
  );
}

/** The length counter, and the limit's message after an edit that went beyond it. */
export function PostLengthCounter({ count, overflowed }: { count: number; overflowed: boolean }) {
  return (
    <>
      {overflowed && <span className="fw-limit" role="alert">{lengthLimitMessage(maxPostLength)}</span>}
      <span className={`fw-counter${overflowed ? ' fw-counter--full' : ''}`} data-testid="add-post-counter">{count} / {maxPostLength}</span>
    </>
  );
}
