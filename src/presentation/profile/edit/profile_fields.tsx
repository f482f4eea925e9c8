/*
 * Supplies the text, chip and dropdown fields of the profile form with their checks. A text field
 * keeps its own controller and a choice field its own value, both started once from the props, and
 * each change goes out through onChanged. Checks are plain functions that return a message, or
 * undefined when the value is fine; choice fields register theirs with the surrounding form, text
 * fields pass theirs to the styled input. The list of grades is the one piece of state shared by
 * the whole process.
 */
import { useEffect, useState } from 'react';
import type { Campus, Faculty } from '../../../domain/college/college';
import { Prefectures } from '../../../domain/user/prefectures';
import { Sex } from '../../../domain/user/user';
import { SnsService, UserSnsAccount } from '../../../domain/user/user_sns_account';
import { StyledDropDownNew } from '../../components/fields/dropdowns';
import { useFormField } from '../../components/fields/form';
import { StyledTextFieldNew } from '../../components/fields/styled_text_field';
import { TextEditingController } from '../../components/fields/text_controller';
import { StyledSelectableItem } from '../../components/selection/chips';
import { showPicker } from '../../components/pickers/show_picker';
import { WheelPicker } from '../../components/pickers/wheel_picker';
import { TitleAndFieldForm } from '../../components/fields/dropdowns';
import { useOverlayTarget } from '../../overlay/use_overlay_target';
import { bioMaxLength, nameMaxLength } from './edit_profile_bloc';

// Process-wide: a cache of a pure list.
let builtGrades: readonly number[] | undefined;

/** 1 to 5, and 6 at a college-type school; built once, at its first use in the process. */
export function gradeFieldGrades(isCollege: () => boolean): readonly number[] {
  // The callback is asked only while no list exists. If the first call says true, a later call
  // with false still gets 1 to 6, so a test that needs both kinds must call resetGradeFieldGrades
  // in between.
  builtGrades ??= isCollege() ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5];
  return builtGrades;
}

/** For tests: the next use builds the list again. */
export function resetGradeFieldGrades(): void {
  builtGrades = undefined;
}

export function validateName(text: string, maxLength = nameMaxLength): string | undefined {
  // Tested first so that a missing name gets its own message. Only a zero-length text counts as
  // missing; a single space passes.
  if (text === '') return '名前を入力してください。';
  // length counts UTF-16 units, so many emoji count as two. A text of exactly maxLength passes.
  if (text.length > maxLength) return `${maxLength}文字以内で入力してください。`;
  return undefined;
}

export function validateBio(text: string, maxLength = bioMaxLength): string | undefined {
  // Unlike the name, the bio may be left empty.
  return text.length > maxLength ? `${maxLength}文字以内で入力してください。` : undefined;
}

export const validateSex = (sex: Sex): string | undefined => (sex === Sex.NotApplicable ? '性別を選択してください。' : undefined);

/** A text field keeping its own controller, made once from its first text; every change is reported. */
function useOwnController(initial: string, onChanged: (text: string) => void): TextEditingController {
  // Later values of initial are ignored, so a parent that renders again while the user types does
  // not overwrite the text.
  const [controller] = useState(() => new TextEditingController(initial));
  // A stable box for the newest callback. The subscription below reads it at call time, so it need
  // not be renewed when the parent passes a new function on each render.
  const [handler] = useState(() => ({ current: onChanged }));
  handler.current = onChanged;
  // The return value of subscribe serves as the effect's cleanup and ends the subscription on
  // unmount.
  useEffect(() => controller.subscribe(() => handler.current(controller.text)), [controller, handler]);
  return controller;
}

export function NameField({ initialName, onChanged, maxLength = nameMaxLength, hintText = 'ニックネームを入力', label, onText }: {
  initialName: string; onChanged: (text: string) => void; maxLength?: number; hintText?: string; label?: string;
  /** Each text as it is typed, for a counter beside the field. */
  onText?: (text: string) => void;
}) {
  // The value is reported before the counter callback runs, so onText follows an onChanged that
  // has already been called with the same text.
  const controller = useOwnController(initialName, (text) => { onChanged(text); onText?.(text); });
  // A longer stored name is shown whole, so the field does not cut it on its own.
  return <StyledTextFieldNew controller={controller} hintText={hintText} label={label} maxLength={Math.max(maxLength, initialName.length)} validator={(t) => validateName(t, maxLength)} />;
}

export function BioField({ initialBio, onChanged, maxLength = bioMaxLength }: { initialBio: string; onChanged: (text: string) => void; maxLength?: number }) {
  const controller = useOwnController(initialBio, onChanged);
  // The input's own limit grows to fit a long stored bio, but the check keeps the real one. With a
  // limit of 160 and a stored 200, all 200 characters show and the field stays invalid until it is
  // cut to 160.
  return <StyledTextFieldNew controller={controller} hintText="ソルヴァンユーザーに一言" maxLines={4} maxLength={Math.max(maxLength, initialBio.length)} validator={(t) => validateBio(t, maxLength)} />;
}

export function FreeTextInputField({ hint, initialText, onChanged }: { hint: string; initialText: string; onChanged: (text: string) => void }) {
  // No check is passed, so this field puts no condition of its own on the text.
  const controller = useOwnController(initialText, onChanged);
  return <StyledTextFieldNew controller={controller} hintText={hint} maxLines={1} />;
}

/** A choice field of the form: its value, its check (shown under it) after each choice and on validation. */
function useChoice<T>(initial: T, onChanged: (value: T) => void, check?: (value: T) => string | undefined) {
  // Read at mount only; afterwards the value changes through choose and not through the prop.
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  // Called when the form validates. It checks the value of the current render, shows or clears the
  // message and answers true when there is none; a field without a check is valid.
  useFormField(() => {
    const message = check?.(value);
    setError(message);
    return !message;
  });
  const choose = (next: T) => {
    setValue(next);
    onChanged(next);
    // Checks next and not value, because the state set above is not visible until the next render.
    setError(check?.(next));
  };
  return { value, error, choose };
}

function FieldError({ error }: { error: string | undefined }) {
  return error ? <div className="sv-text-field__error" role="alert">{error}</div> : null;
}

/**
 * There is no chip for Sex.NotApplicable, the value validateSex rejects, so once a chip is tapped
 * the field cannot go back to being unset.
 */
const sexChips: readonly [Sex, string][] = [[Sex.Male, '男性'], [Sex.Female, '女性'], [Sex.Unknown, 'その他']];

export function SexField({ sex, onChanged, check }: { sex: Sex; onChanged: (sex: Sex) => void; check?: (sex: Sex) => string | undefined }) {
  const { value, error, choose } = useChoice(sex, onChanged, check);
  return (
    <div>
      <div className="pe-chips" role="group" aria-label="性別">
        {sexChips.map(([s, text]) => <StyledSelectableItem key={s} text={text} isSelected={value === s} onTap={() => choose(s)} padding={{ horizontal: 14, vertical: 8 }} fontSize={14} />)}
      </div>
      <FieldError error={error} />
    </div>
  );
}

/** One chip per offered grade. */
export function GradeFieldExtended({ grade, grades, onChanged, check }: { grade: number | undefined; grades: readonly number[]; onChanged: (grade: number) => void; check?: (grade: number | undefined) => string | undefined }) {
  // undefined is possible only as the starting value. choose is called with the number of a chip,
  // which is why g! holds.
  const { value, error, choose } = useChoice<number | undefined>(grade, (g) => onChanged(g!), check);
  return (
    <div>
      <div className="pe-chips" role="group" aria-label="学年">
        {grades.map((g) => <StyledSelectableItem key={g} text={`${g}年`} isSelected={value === g} onTap={() => choose(g)} padding={{ horizontal: 14, vertical: 8 }} fontSize={14} />)}
      </div>
      <FieldError error={error} />
    </div>
  );
}

/** The compact field: 1 to 4, then a chip that opens a wheel over every grade. */
export function GradeField({ grade, grades, onChanged, check }: { grade: number | undefined; grades: readonly number[]; onChanged: (grade: number) => void; check?: (grade: number | undefined) => string | undefined }) {
  const target = useOverlayTarget();
  const { value, error, choose } = useChoice<number | undefined>(grade, (g) => onChanged(g!), check);
  // A grade outside 1 to 4 has no chip of its own, so the last chip shows it: with 5 it reads 5年
  // and is selected.
  const beyond = value !== undefined && (value < 1 || value > 4);
  const openWheel = () => {
    // indexOf gives -1 for a grade not in the list, and Math.max turns that into the first row.
    // Grade 5 in 1 to 5 opens at index 4.
    const start = Math.max(0, value === undefined ? 0 : grades.indexOf(value));
    // What the wheel reports goes straight to choose, so the choice takes effect without a
    // confirming step, and closing or completing has nothing left to do.
    void showPicker(target, <WheelPicker items={grades.map((g) => `${g}年`)} initialIndex={start} onSelectedItemChanged={(i) => choose(grades[i])} />, { onClose: () => undefined, onComplete: () => undefined });
  };
  return (
    <div>
      <div className="pe-chips" role="group" aria-label="学年">
        {[1, 2, 3, 4].map((g) => <StyledSelectableItem key={g} text={`${g}年`} isSelected={value === g} onTap={() => choose(g)} />)}
        <StyledSelectableItem text={beyond ? `${value}年` : '〜 '} isSelected={beyond} onTap={openWheel} />
      </div>
      <FieldError error={error} />
    </div>
  );
}

function DropdownField<T>({ hint, value, items, itemToString, onChanged, check }: {
  hint: string; value: T | undefined; items: readonly T[]; itemToString: (item: T) => string; onChanged: (item: T) => void; check?: (item: T | undefined) => string | undefined;
}) {
  // The check also has to handle undefined, the value before any choice; onChanged gets only items
  // taken from the list, so v! holds.
  const { value: current, error, choose } = useChoice<T | undefined>(value, (v) => onChanged(v!), check);
  return (
    <div>
      <StyledDropDownNew<T> label={hint} value={current} items={items} itemToString={itemToString} onChanged={choose} />
      <FieldError error={error} />
    </div>
  );
}

export function FacultyField(props: { faculty: Faculty | undefined; faculties: readonly Faculty[]; onChanged: (f: Faculty) => void; check?: (f: Faculty | undefined) => string | undefined }) {
  return <DropdownField hint="学部を選択" value={props.faculty} items={props.faculties} itemToString={(f) => f.name} onChanged={props.onChanged} check={props.check} />;
}

export function CampusField(props: { campuses: readonly Campus[]; campus: Campus | undefined; onChanged: (c: Campus) => void }) {
  // Without a check the campus is optional and cannot block saving.
  return <DropdownField hint="キャンパスを選択" value={props.campus} items={props.campuses} itemToString={(c) => c.name} onChanged={props.onChanged} />;
}

export function PrefectureField(props: { prefecture: string; onChanged: (p: string) => void }) {
  // The names are both the stored value and the label, so no conversion is needed.
  return <DropdownField hint="出身地を入力" value={props.prefecture} items={Prefectures.japaneseNames} itemToString={(p) => p} onChanged={props.onChanged} />;
}

/**
 * The Record type demands a label for each SnsService, so adding a service without one does not
 * compile.
 */
export const snsServiceLabels: Readonly<Record<SnsService, string>> = { [SnsService.Instagram]: 'Instagram', [SnsService.Twitter]: 'X (Twitter)' };

/** The list after service S's id became T: a new account goes first, an existing one is replaced in place. */
export function snsAccountsAfterEdit(accounts: readonly UserSnsAccount[], service: SnsService, accountId: string): UserSnsAccount[] {
  const edited = new UserSnsAccount(service, accountId);
  // With only Instagram stored, a first X id gives X and then Instagram; editing Instagram later
  // changes it where it stands. The input list is not modified, and an entry is not removed here
  // whatever id is given.
  if (!accounts.some((a) => a.service === service)) return [edited, ...accounts];
  return accounts.map((a) => (a.service === service ? edited : a));
}

function SnsIdField({ service, accounts, onChanged }: { service: SnsService; accounts: readonly UserSnsAccount[]; onChanged: (list: UserSnsAccount[]) => void }) {
  const label = `${snsServiceLabels[service]} アカウントID`;
  // Both id fields edit the same list. The box is refreshed on each render and read at the time of
  // the edit, so an X edit keeps an Instagram id typed earlier, provided the parent passes the
  // updated list back in.
  const [latest] = useState(() => ({ accounts }));
  latest.accounts = accounts;
  // The stored id is looked up for the controller's first text only; a service without an account
  // starts blank.
  const controller = useOwnController(accounts.find((a) => a.service === service)?.accountId ?? '', (text) => onChanged(snsAccountsAfterEdit(latest.accounts, service, text)));
  return <TitleAndFieldForm title={label} padding={{ horizontal: 16, vertical: 10 }} field={<StyledTextFieldNew controller={controller} hintText={label} maxLines={1} autocorrect={false} />} />;
}

export function SnsAccountsInputField({ accounts, onChanged }: { accounts: readonly UserSnsAccount[]; onChanged: (list: UserSnsAccount[]) => void }) {
  // The order on screen is fixed here and does not depend on the order of accounts. The service as
  // key keeps each controller with its own field when the list is rearranged.
  return <>{[SnsService.Instagram, SnsService.Twitter].map((s) => <SnsIdField key={s} service={s} accounts={accounts} onChanged={onChanged} />)}</>;
}
