import { TextEditingController } from '../../components/fields/text_controller';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The composer's text with its selection, which the room's holder reads and moves. */
export class CustomTextEditingController extends TextEditingController {
  #selection: TextSelection = { start: 0, end: 0 };
  /** Moves on each programmatic cursor change, so the field knows to apply it. */
  cursorVersion = 0;

  get selection(): TextSelection {
    return this.#selection;
  }

  override get text(): string {
    return this.state;
  }

  /** A text set from code puts the cursor at its end. */
  override set text(text: string) {
    this.#selection = { start: text.length, end: text.length };
    this.emit(text);
  }

  /** The field's own edits: the text and where the cursor stands. */
  edit(text: string, selection: TextSelection): void {
    this.#selection = selection;
    this.emit(text);
  }

  setSelection(selection: TextSelection): void {
    this.#selection = selection;
  }

  /** Collapses the selection to the end of the text. */
  adjustCursor(): void {
    const end = this.text.length;
    this.#selection = { start: end, end };
    this.cursorVersion += 1;
  }
}
