/*
 * Splits a text into highlighted and plain runs for a search query and renders them as spans. Text
 * and query are folded the same way, matches are located in the folded text, and the runs are cut
 * from the original at the same indexes, which works because folding keeps the length.
 */
import type { CSSProperties, ReactNode } from 'react';
import { foldForSearch } from './string_x';

export interface TextRun {
  text: string;
  highlighted: boolean;
  /** Set on highlighted runs. */
  style?: CSSProperties;
}

export const defaultHighlightStyle: CSSProperties = { color: 'var(--sv-primary)', fontWeight: 700 };

interface Occurrence { start: number; end: number }

function occurrencesOf(haystack: string, word: string): Occurrence[] {
  const found: Occurrence[] = [];
  let from = 0;
  while (from <= haystack.length) {
    const at = haystack.indexOf(word, from);
    if (at < 0) break;
    found.push({ start: at, end: at + word.length });
    // An empty word has length zero, so the step of at least one is what lets the loop end.
    from = at + Math.max(word.length, 1);
  }
  return found;
}

/**
 * Runs that together show `text` unchanged, with the stretches matching the query's words
 * (compared half-width and case-insensitively) highlighted.
 */
export function highlightOccurrences(text: string, query: string, options: { highlightStyle?: CSSProperties } = {}): TextRun[] {
  const whole: TextRun[] = [{ text, highlighted: false }];
  if (query === '') return whole;
  const style = options.highlightStyle ?? defaultHighlightStyle;
  const words = foldForSearch(query.trim()).split(' ');
  const folded = foldForSearch(text);
  const occurrences = words.flatMap((w) => occurrencesOf(folded, w));
  if (occurrences.length === 0) return whole;
  // The loop below only moves forward, so matches of different words must first be put in text
  // order.
  occurrences.sort((a, b) => a.start - b.start);

  const runs: TextRun[] = [];
  const push = (piece: string, highlighted: boolean) => {
    if (piece === '') return;
    const last = runs[runs.length - 1];
    // An empty word matches everywhere; keep the plain text in one piece.
    if (!highlighted && last && !last.highlighted) { last.text += piece; return; }
    runs.push(highlighted ? { text: piece, highlighted, style } : { text: piece, highlighted });
  };
  let cursor = 0;
  for (const o of occurrences) {
    if (o.end <= cursor) continue;
    // Overlap with the previous match: for "abc" with "ab bc" the cursor is at 2 when 1..3
    // arrives, so only "c" is added.
    if (o.start <= cursor) {
      push(text.slice(cursor, o.end), true);
    } else {
      push(text.slice(cursor, o.start), false);
      push(text.slice(o.start, o.end), true);
    }
    cursor = Math.max(cursor, o.end);
  }
  push(text.slice(cursor), false);
  // Empty text with a blank query such as one space leaves no runs; the whole text is returned
  // instead.
  return runs.length > 0 ? runs : whole;
}

/** Renders runs as plain text spans (never as markup). */
export function renderTextRuns(runs: TextRun[]): ReactNode {
  return runs.map((r, i) => (r.highlighted ? <span key={i} style={r.style}>{r.text}</span> : <span key={i}>{r.text}</span>));
}
