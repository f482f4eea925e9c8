import type { CSSProperties, MouseEvent } from 'react';
import './linkable_text.css';

// `\w` without the u flag is ASCII only, as wanted.
const linkPattern = /https?:\/\/[\w!?/+\-_~;.,*&@#$%()'[\]]+/g;

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/** Cuts text into plain pieces and http(s) links, in order, each link at its own place. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(linkPattern)) {
    const at = m.index ?? 0;
    if (at > last) pieces.push({ kind: 'text', text: text.slice(last, at) });
    pieces.push({ kind: 'link', text: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

export interface LinkableTextProps {
  text: string;
  onTapLink: (link: string) => void;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** Text whose http(s) addresses are tappable; user text is never rendered as markup. */
export function LinkableText({ text, onTapLink, style, linkStyle, textAlign }: LinkableTextProps) {
  return (
    <p className="linkable-text" style={{ textAlign }}>
      {splitLinks(text).map((piece, i) =>
        piece.kind === 'text' ? (
          <span key={i} style={style}>{piece.text}</span>
        ) : (
          <a
            key={i}
            className="linkable-text__link"
            href={piece.text}
            style={linkStyle}
            onClick={(e: MouseEvent) => { e.preventDefault(); onTapLink(piece.text); }}
          >
            {piece.text}
          </a>
        ),
      )}
    </p>
  );
}
