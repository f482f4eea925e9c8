/*
 * Checks how text is cut around http(s) addresses and how the component renders the pieces. The
 * table compares the links alone, with a joint check that the pieces put together give back the
 * input, so nothing is lost or moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { LinkableText, splitLinks } from './linkable_text';

describe('splitLinks', () => {
  // The ideographic full stop is outside the pattern's character set and ends a match, while a
  // closing bracket is inside it and stays in the link.
  it.each([
    ['only http(s) becomes a link', 'see ftp://a.b and www.x.jp or me@x.jp and javascript:alert(1)', []],
    ['the same link twice, each in its place', 'a https://x.jp b https://x.jp c', ['https://x.jp', 'https://x.jp']],
    ['a link that begins like a later longer one', 'http://x.jp と http://x.jp/long', ['http://x.jp', 'http://x.jp/long']],
    ['a Japanese full stop ends the link', '詳細はhttps://x.jp/a。次', ['https://x.jp/a']],
    ['a closing bracket is part of the link', '(https://x.jp/a) end', ['https://x.jp/a)']],
  ])('%s', (_name, text, links) => {
    const pieces = splitLinks(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.kind === 'link').map((p) => p.text)).toEqual(links);
  });
});

describe('LinkableText', () => {
  it('makes only http(s) addresses tappable and reports the tapped one', () => {
    const onTapLink = vi.fn();
    const text = '資料 https://x.jp/a と http://y.jp と mailto:a@b.jp <b>太字</b>';
    const { container } = render(<LinkableText text={text} onTapLink={onTapLink} />);
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['https://x.jp/a', 'http://y.jp']);
    expect(container.textContent).toBe(text);
    // The tags in the text must arrive as literal characters, not as an element.
    expect(container.querySelector('b')).toBeNull();
    fireEvent.click(links[1]);
    expect(onTapLink).toHaveBeenCalledWith('http://y.jp');
  });
});
