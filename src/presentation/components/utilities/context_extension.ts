/** The screen's width in logical pixels. */
export function deviceWidth(win: Window = window): number {
  return win.innerWidth;
}

/** Takes the focus away from the focused field, which closes the keyboard. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
