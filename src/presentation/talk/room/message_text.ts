import type { MessageMention } from '../../../domain/talk/message';

/**
 * A web link (http or https and the longest run of the allowed ASCII characters) or an app link
 * ("solvane:" with two or more slashes and a run of letters, digits, "_" and "-" that reaches the
 * very end of the text).
 */
export const messageLinkPattern = /https?:\/\/[\w/:%#$&?()~.=+-]+|solvane:\/\/+[a-zA-Z0-9_-]*$/g;

export type MessagePiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/** The text cut into plain stretches and links, in order. */
export function splitMessageLinks(text: string): MessagePiece[] {
  const pieces: MessagePiece[] = [];
  let at = 0;
  for (const match of text.matchAll(messageLinkPattern)) {
    if (match.index > at) pieces.push({ kind: 'text', text: text.slice(at, match.index) });
    pieces.push({ kind: 'link', text: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

export type MentionPiece = { kind: 'text'; text: string } | { kind: 'mention'; text: string; mention: MessageMention };

/**
 * The text cut at its stored mentions. Only a mention whose indices lie inside the text
 * (0 ≤ start < end ≤ length) and with no line break before its end is marked; overlapping ones
 * after the first are left plain. Positions count UTF-16 code units, as stored.
 */
export function mentionPieces(text: string, mentions: readonly MessageMention[]): MentionPiece[] {
  const valid = mentions
    .filter((m) => {
      const { start, end } = m.indices;
      return Number.isInteger(start) && Number.isInteger(end) && start >= 0 && start < end && end <= text.length && !text.slice(0, end).includes('\n');
    })
    .sort((a, b) => a.indices.start - b.indices.start);
  const pieces: MentionPiece[] = [];
  let at = 0;
  for (const mention of valid) {
    const { start, end } = mention.indices;
    if (start < at) continue;
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'mention', text: text.slice(start, end), mention });
    at = end;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

/** An image's drawn ratio: the stored one within 3:7 and 7:3, square without one. */
export function clampRatio(ratio: number | undefined): number {
  if (ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return ratio === undefined ? 1 : 3 / 7;
  return Math.min(7 / 3, Math.max(3 / 7, ratio));
}

/** The message's time, "H:mm" in local time. */
export function timestampText(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The largest box of the ratio within 200 × 340 points. */
export function imageBox(ratio: number): { width: number; height: number } {
  const width = Math.min(200, 340 * ratio);
  return { width, height: width / ratio };
}
