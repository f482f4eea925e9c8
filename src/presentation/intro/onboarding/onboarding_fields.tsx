import { useEffect, useState } from 'react';
import { isEmailFormat } from '../../../domain/auth/email_pattern';
import type { Faculty } from '../../../domain/college/college';
import { StyledDropDownNew } from '../../components/fields/dropdowns';
import { useFormField } from '../../components/fields/form';
import { StyledTextFieldNew } from '../../components/fields/styled_text_field';
import { TextEditingController, useControllerText } from '../../components/fields/text_controller';
import { StyledSelectableItem } from '../../components/selection/chips';
import { showPicker } from '../../components/pickers/show_picker';
import { WheelPicker } from '../../components/pickers/wheel_picker';
import { useOverlayTarget } from '../../overlay/use_overlay_target';
import '../intro.css';

export enum OnboardingInputType {
  Email,
  Password,
}

/** The check of an onboarding input, in the order of its rules. */
export function validateOnboardingInput(text: string, type: OnboardingInputType, minLength?: number): string | undefined {
  if (text === '') return '入力してください。';
  if (type === OnboardingInputType.Password && minLength !== undefined && text.length < minLength) return `パスワードは${minLength}文字以上にしてください`;
  if (type === OnboardingInputType.Email && !isEmailFormat(text)) return 'メールアドレスの形式が正しくありません';
  return undefined;
}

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

export const onboardingNameMaxLength = 16;

export function validateOnboardingName(text: string, maxLength = onboardingNameMaxLength): string | undefined {
  if (text === '') return '名前を入力してください。';
  if (text.length > onboardingNameMaxLength) return `${maxLength}文字以内で入力してください。`;
  return undefined;
}

/** The display name with the count of characters left. */
export function OnboardingNameField({ initialText, onChanged, maxLength = onboardingNameMaxLength }: { initialText: string; onChanged: (text: string) => void; maxLength?: number }) {
  const [controller] = useState(() => new TextEditingController(initialText));
  const text = useControllerText(controller);
  useEffect(() => controller.subscribe(() => onChanged(controller.text)), [controller, onChanged]);
  return (
    <div className="sv-name-field">
      <p className="sv-field-label">表示名</p>
      <span className="sv-name-field__count" aria-label="残り文字数">{onboardingNameMaxLength - text.length}</span>
      <StyledTextFieldNew
        controller={controller}
        hintText="未設定"
        label="表示名"
        maxLength={onboardingNameMaxLength}
        validator={(value) => validateOnboardingName(value, maxLength)}
      />
    </div>
  );
}

function useFieldError<T>(value: T, validator: (value: T) => string | undefined) {
  const [error, setError] = useState<string | undefined>(undefined);
  useFormField(() => {
    const message = validator(value);
    setError(message);
    return !message;
  });
  return { error, check: (next: T) => setError(validator(next)) };
}

/** 1 to 4 as chips; "〜" opens a wheel over every grade. */
export function OnboardingGradeField({ initialGrade, grades, onChanged, validator, gradeText = (g) => `${g}年` }: {
  initialGrade?: number;
  grades: readonly number[];
  onChanged: (grade: number) => void;
  validator: (grade: number | undefined) => string | undefined;
  gradeText?: (grade: number) => string;
}) {
  const target = useOverlayTarget();
  const [grade, setGrade] = useState<number | undefined>(initialGrade);
  const { error, check } = useFieldError(grade, validator);
  const choose = (next: number) => {
    setGrade(next);
    onChanged(next);
    check(next);
  };
  const other = grade !== undefined && (grade < 1 || grade > 4);
  const openWheel = () => {
    const start = Math.max(0, grade === undefined ? 0 : grades.indexOf(grade));
    void showPicker(target, (
      <WheelPicker items={grades.map(gradeText)} initialIndex={start} onSelectedItemChanged={(index) => choose(grades[index])} />
    ), { onClose: () => undefined, onComplete: () => undefined });
  };
  return (
    <div>
      <p className="sv-field-label">学年</p>
      <div className="sv-grade-chips" role="group" aria-label="学年">
        {[1, 2, 3, 4].map((g) => (
          <StyledSelectableItem key={g} text={gradeText(g)} isSelected={grade === g} onTap={() => choose(g)} />
        ))}
        <StyledSelectableItem text="〜" isSelected={other} onTap={openWheel} />
      </div>
      {error && <div className="sv-field-error" role="alert">{error}</div>}
    </div>
  );
}

export function OnboardingFacultyField({ initialFaculty, faculties, onChanged, validator }: {
  initialFaculty?: Faculty;
  faculties: readonly Faculty[];
  onChanged: (faculty: Faculty | undefined) => void;
  validator: (faculty: Faculty | undefined) => string | undefined;
}) {
  const [faculty, setFaculty] = useState<Faculty | undefined>(initialFaculty);
  const { error, check } = useFieldError(faculty, validator);
  const selected = faculty ? faculties.find((f) => f.equals(faculty)) ?? faculty : undefined;
  return (
    <div>
      <p className="sv-field-label">学部</p>
      <StyledDropDownNew<Faculty>
        label="未設定"
        value={selected}
        items={faculties}
        itemToString={(f) => f.name}
        onChanged={(next) => {
          setFaculty(next);
          onChanged(next);
          check(next);
        }}
      />
      {error && <div className="sv-field-error" role="alert">{error}</div>}
    </div>
  );
}
