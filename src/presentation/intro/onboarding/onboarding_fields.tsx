/*
 * Provides the text input shared by the onboarding and login forms, with its validation rules and
 * the password visibility toggle. The input type picks the keyboard, the rules and whether the
 * toggle appears.
 */
import { useState } from 'react';
import { isEmailFormat } from '../../../domain/auth/email_pattern';
import { StyledTextFieldNew } from '../../components/fields/styled_text_field';
import { TextEditingController } from '../../components/fields/text_controller';
import '../intro.css';

export enum OnboardingInputType {
  Email,
  Password,
}

/** The check of an onboarding input, in the order of its rules. */
export function validateOnboardingInput(text: string, type: OnboardingInputType, minLength?: number): string | undefined {
  // Comes first so that an empty field of either type gets the "please enter" message rather than
  // a length or format one.
  if (text === '') return '入力してください。';
  // Applies only when the caller passes a minimum. With 7, six UTF-16 code units fail and seven
  // pass.
  if (type === OnboardingInputType.Password && minLength !== undefined && text.length < minLength) return `パスワードは${minLength}文字以上にしてください`;
  if (type === OnboardingInputType.Email && !isEmailFormat(text)) return 'メールアドレスの形式が正しくありません';
  return undefined;
}

/**
 * Holds no state; the parent owns the flag. The label names what a tap will do, and the slash is
 * drawn while the text is hidden.
 */
export function HideShowPassword({ isHidden, onTap }: { isHidden: boolean; onTap: () => void }) {
  return (
    <button type="button" className="sv-eye" aria-label={isHidden ? 'パスワードを表示' : 'パスワードを隠す'} onClick={onTap}>
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" />
        {isHidden && <path d="M3.3 2 2 3.3l18.7 18.7 1.3-1.3L3.3 2Z" />}
      </svg>
    </button>
  );
}

export function OnboardingInputField({ onChanged, hintText, inputType, minLength, controller }: {
  onChanged: (text: string) => void;
  hintText: string;
  inputType: OnboardingInputType;
  minLength?: number;
  controller?: TextEditingController;
}) {
  const [obscured, setObscured] = useState(inputType === OnboardingInputType.Password);
  // Settled on the first render: a different controller passed later is ignored, and without one
  // the field keeps its own.
  const [own] = useState(() => controller ?? new TextEditingController());
  return (
    <StyledTextFieldNew
      controller={own}
      hintText={hintText}
      keyboardType={inputType === OnboardingInputType.Email ? 'email' : 'text'}
      obscureText={inputType === OnboardingInputType.Password && obscured}
      autocorrect={false}
      onChanged={onChanged}
      validator={(text) => validateOnboardingInput(text, inputType, minLength)}
      suffix={inputType === OnboardingInputType.Password ? <HideShowPassword isHidden={obscured} onTap={() => setObscured((v) => !v)} /> : undefined}
    />
  );
}
