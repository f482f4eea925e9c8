/*
 * Draws the text inputs, with the text itself held in a TextEditingController rather than in
 * component state. Typing goes through limitText, then into the controller, whose change redraws
 * the field, and last to onChanged. An enclosing form triggers the validator through useFormField,
 * and the resulting message stays in local state. StyledTextFieldNew and StyledSearchField are
 * built on StyledTextField; the search field shares its controller with it, so that its clear
 * button follows the text.
 */
import { useState, type ChangeEvent, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { StyledSectionContainer } from '../containers/rounded_container';
import type { Insets } from '../containers/layout';
import { useFormField } from './form';
import { TextEditingController, useControllerText } from './text_controller';
import { lengthLimitMessage, limitText } from './text_limit';
import './fields.css';

export type KeyboardType = 'text' | 'number' | 'email' | 'phone' | 'url' | 'multiline';

export interface StyledTextFieldProps {
  controller?: TextEditingController;
  /**
   * Used on the first render only, and only when no controller is given.
   */
  initialText?: string;
  hintText?: string;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onFieldSubmitted?: (text: string) => void;
  /**
   * Gets the whole text when the form validates; undefined, null and an empty string all mean
   * valid.
   */
  validator?: (text: string) => string | undefined | null;
  maxLength?: number;
  /** Default 1; `null` lets the field grow with its text. */
  maxLines?: number | null;
  /**
   * Takes effect on the single-line input only; a textarea has no password type.
   */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  showCounter?: boolean;
  fillColor: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  hasShadow?: boolean;
  padding?: Insets;
  autofocus?: boolean;
  autocorrect?: boolean;
  label?: string;
}

/**
 * Counts code points, so '😀' is 1 although its `length` is 2. This matches limitText's default
 * unit, and the counter therefore reaches 0 exactly when the limit is full.
 */
function lengthOf(text: string): number {
  return Array.from(text).length;
}


/**
 * Types without an entry fall back to 'text'. A 'number' field is one of them: it gets the numeric
 * keypad from inputModes, but nothing here rejects other characters.
 */
const inputTypes: Partial<Record<KeyboardType, HTMLInputTypeAttribute>> = { email: 'email', phone: 'tel', url: 'url' };
const inputModes: Partial<Record<KeyboardType, 'numeric' | 'email' | 'tel' | 'url'>> = { number: 'numeric', email: 'email', phone: 'tel', url: 'url' };

/** A filled, rounded text input; the text lives in the caller's controller (or one made once). */
export function StyledTextField(props: StyledTextFieldProps) {
  // The controller is fixed at the first render. Passing a different one later has no effect
  // unless the field is remounted, for example with a new key.
  const [own] = useState(() => props.controller ?? new TextEditingController(props.initialText ?? ''));
  const controller = own;
  const text = useControllerText(controller);
  const [error, setError] = useState<string | undefined>(undefined);
  const { maxLength, showCounter = false, maxLines = 1, obscureText = false } = props;

  // Runs when the form validates, not while typing, so a shown error remains through further edits
  // until the next validation. Reading controller.text gives the current text even if the field
  // has not been redrawn yet.
  useFormField(() => {
    const message = props.validator?.(controller.text) ?? undefined;
    setError(message || undefined);
    return !message;
  });

  // Set while the last edit went beyond the limit: the cut text is said, never silent.
  const [overflowed, setOverflowed] = useState(false);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const { text: next, cut } = limitText(event.target.value, maxLength);
    // Set before the early return below: with a limit of 3 and 'abc' in place, typing 'd' leaves
    // the text unchanged, yet the notice must still appear. The next edit that fits removes it.
    setOverflowed(cut);
    if (cut) event.target.value = next;
    // An edit that was cut back to the text already held is no change, so onChanged is not called.
    if (next === controller.text) return;
    controller.text = next;
    props.onChanged?.(next);
  };

  const common = {
    className: 'sv-text-field__input',
    value: text,
    placeholder: props.hintText,
    onChange,
    autoFocus: props.autofocus,
    autoCorrect: props.autocorrect === false ? 'off' : 'on',
    spellCheck: props.autocorrect !== false,
    'aria-label': props.label ?? props.hintText,
    'aria-invalid': error ? true : undefined,
    // Enter in the single-line input calls the same callback without leaving the field, so it can
    // run again on blur and must tolerate repeated calls.
    onBlur: () => props.onEditingComplete?.(),
    inputMode: inputModes[props.keyboardType ?? 'text'],
  };
  // A 'multiline' keyboard type gives a textarea even when maxLines is 1. In a textarea Enter adds
  // a line, and onFieldSubmitted is not called.
  const multiline = maxLines === null || maxLines > 1 || props.keyboardType === 'multiline';
  // Only typed text is cut, so text put into the controller by code can exceed the limit and make
  // this negative: 'abcd' with a limit of 3 gives -1.
  const remaining = maxLength !== undefined ? maxLength - lengthOf(text) : undefined;
  // The validator's message takes precedence over the limit notice. Only the former marks the box
  // and the input as invalid, since cut text is still within the limit.
  const shownError = error ?? (overflowed && maxLength !== undefined ? lengthLimitMessage(maxLength) : undefined);

  return (
    <StyledSectionContainer
      padding={props.padding ?? 0}
      color={0x00000000}
      borderColor={props.borderColor}
      borderWidth={props.borderWidth ?? 0}
      hasShadow={props.hasShadow}
      className="sv-text-field"
    >
      <div className={`sv-text-field__box${error ? ' sv-text-field__box--error' : ''}`} style={{ background: argbToCss(props.fillColor) }}>
        {props.prefixIcon
          ? <span className="sv-text-field__prefix">{props.prefixIcon}</span>
          : <span className="sv-text-field__gap" />}
        {multiline ? (
          <textarea
            {...common}
            rows={maxLines ?? 1}
            style={maxLines === null ? { fieldSizing: 'content' } as React.CSSProperties : undefined}
          />
        ) : (
          <input
            {...common}
            type={obscureText ? 'password' : inputTypes[props.keyboardType ?? 'text'] ?? 'text'}
            enterKeyHint="done"
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate and must not
              // submit the field.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                props.onFieldSubmitted?.(controller.text);
                props.onEditingComplete?.();
              }
            }}
          />
        )}
        {showCounter && remaining !== undefined && (
          <span className="sv-text-field__counter" aria-label="残り文字数">{remaining}</span>
        )}
        {props.suffix
          ? <span className="sv-text-field__suffix">{props.suffix}</span>
          : <span className="sv-text-field__gap" />}
      </div>
      {shownError && <div className="sv-text-field__error" role="alert">{shownError}</div>}
    </StyledSectionContainer>
  );
}

/** The later field: light grey fill by default. */
export function StyledTextFieldNew(props: Omit<StyledTextFieldProps, 'fillColor'> & { fillColor?: Argb }) {
  // fillColor comes after the spread so that an explicitly undefined value also gets the default.
  return <StyledTextField {...props} fillColor={props.fillColor ?? 0xfff5f6f7} />;
}

export interface StyledSearchFieldProps {
  hintText: string;
  controller: TextEditingController;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  onTapFilter: () => void;
  isFilterActive: boolean;
  autocorrect?: boolean;
}

/** The search bar of search screens, with a clear button while there is text and a filter button. */
export function StyledSearchField(props: StyledSearchFieldProps) {
  const text = useControllerText(props.controller);
  // Depends on the subscription above, which redraws the bar when the text becomes empty or stops
  // being so.
  const clear = text !== '' ? (
    <button
      type="button"
      className="sv-search-clear"
      aria-label="クリア"
      onClick={() => {
        props.controller.clear();
        // Changing the controller from code fires no input event, so the callback has to be called
        // by hand or the caller would keep searching for the old text.
        props.onChanged('');
      }}
    >
      <Icon name="close" size={16} color={0xffffffff} />
    </button>
  ) : undefined;
  return (
    <div className="sv-search-field">
      <div style={{ flex: 1, minWidth: 0 }}>
        <StyledTextField
          controller={props.controller}
          hintText={props.hintText}
          fillColor={0xfff5f6f7}
          autocorrect={props.autocorrect}
          prefixIcon={<Icon name="search" size={24} color={0xffd9dee0} />}
          suffix={clear}
          onChanged={props.onChanged}
          onFieldSubmitted={() => props.onSubmitted()}
        />
      </div>
      <FilterButton active={props.isFilterActive} onTap={props.onTapFilter} />
    </div>
  );
}

/**
 * The lines are stroked with currentColor, so the colour set on the svg is what shows the active
 * state; aria-pressed tells it to assistive technology.
 */
function FilterButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  return (
    <button type="button" className="sv-search-filter" aria-label="絞り込み" aria-pressed={active} onClick={onTap}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" style={{ color: active ? 'var(--sv-primary)' : '#65768D' }}>
        <path d="M1 3h14M4 8h8M6.5 13h3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" fill="none" />
      </svg>
    </button>
  );
}
