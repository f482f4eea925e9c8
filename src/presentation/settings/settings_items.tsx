/*
 * Draws the rows and small controls that the settings pages are built from. The values shown come
 * in as props and changes go out through callbacks, so a page has to pass the new value back in
 * before a switch or a privacy row shows it. A privacy row takes its wording from a table keyed by
 * the item and leaves the choice itself to the dropdown. The radio mark is two nested square boxes
 * whose colours swap with the selection. Theme colours are read through a hook while rendering and
 * turned from ARGB numbers into CSS.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PrivacyOption, privacyOptionLabels, UserPrivacyItem } from '../../domain/user/user';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { SolvaneColors, usePrimaryColor } from '../components/colors/solvane_colors';
import { StyledDropDown } from '../components/fields/dropdowns';
import { argbToCss, type Argb } from '../theme/colors';
import { Icon, SvgAsset } from '../theme/icons';
import './settings.css';

/** The chevron that most navigation rows end with. */
export function SettingsChevron() {
  return <Icon name="chevron_right" size={22} color={SolvaneColors.hint} />;
}

/** Grey trailing text of a row ("登録済み", "連携済み" …). */
export function SettingsValueText({ text }: { text: string }) {
  return <span className="sv-settings-item__value">{text}</span>;
}

/** A navigation row: icon, title (with its note), badge, and the trailing view; the whole row taps. */
export function SettingsItem({ title, badge, onTap, icon, trailing, note, testId }: {
  title: string; badge?: ReactNode; onTap?: () => void; icon?: string; trailing?: ReactNode; note?: string; testId?: string;
}) {
  // Without onTap the ink well gets an empty function, so a row that only shows information is
  // still built as the same tappable element. Icon and note are drawn only when non-empty; an
  // empty string leaves no element behind.
  return (
    <PlatformInkWell onTap={onTap ?? (() => undefined)} highlightColor={SolvaneColors.lightFill}>
      <div className="sv-settings-item" data-testid={testId}>
        {icon && <SvgAsset path={icon} size={22} color={SolvaneColors.text} className="sv-settings-item__icon" />}
        <div className="sv-settings-item__texts">
          <span className="sv-settings-item__title">{title}</span>
          {note && <span className="sv-settings-item__note">{note}</span>}
        </div>
        {badge}
        <span className="sv-settings-item__gap" />
        {trailing}
      </div>
    </PlatformInkWell>
  );
}

/** A switch row. Disabled, a flip is ignored and the switch stays where the page puts it. */
export function SwitchItem({ title, subtitle, value, onChanged, disabled = false }: {
  title: string; subtitle?: string; value: boolean; onChanged: (value: boolean) => void; disabled?: boolean;
}) {
  const primary = usePrimaryColor();
  // The label element wraps the input, so a tap on the texts flips the switch too. The aria-label
  // keeps the accessible name to the title alone, without the subtitle.
  return (
    <label className="sv-settings-switch-row">
      <span className="sv-settings-item__texts">
        <span className="sv-settings-item__title">{title}</span>
        {subtitle && <span className="sv-settings-item__note">{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="sv-settings-switch"
        aria-label={title}
        aria-disabled={disabled}
        checked={value}
        style={{ ['--sv-switch-on' as string]: argbToCss(primary) } as CSSProperties}
        onChange={(event) => {
          // aria-disabled only announces the state and the browser still fires the change, so the
          // flip has to be stopped here. As the input is controlled by value, React then puts the
          // old position back.
          if (disabled) return;
          // The event carries the position after the flip: a switch drawn with value true reports
          // false. It stays there only if the parent passes the new value down.
          onChanged(event.target.checked);
        }}
      />
    </label>
  );
}

/**
 * The Record type demands an entry for each UserPrivacyItem, so a new item without texts fails to
 * compile. The title is used twice, as the row's heading and as the label of its picker.
 */
export const privacyItemTexts: Readonly<Record<UserPrivacyItem, { title: string; subtitle: string }>> = {
  [UserPrivacyItem.Birthday]: { title: '誕生日の公開設定', subtitle: '誕生日を見ることが許可されているユーザー' },
  [UserPrivacyItem.LectureStudentList]: { title: '履修者一覧の公開設定', subtitle: '授業の履修者一覧に表示されます' },
  [UserPrivacyItem.TimetableVisibility]: { title: '時間割の公開設定', subtitle: '時間割を見ることが許可されているユーザー' },
  [UserPrivacyItem.FriendList]: { title: 'フォローリストの公開設定', subtitle: 'フォローリストを見ることが許可されているユーザー' },
  [UserPrivacyItem.FeedPost]: { title: '投稿の公開設定', subtitle: '投稿を見ることが許可されているユーザー' },
};

/**
 * The array order is the order in the picker, from the narrowest audience to the widest.
 */
export const privacyOptions: readonly PrivacyOption[] = [PrivacyOption.OnlyMe, PrivacyOption.Followings, PrivacyOption.Public];

/** The compact option picker of a privacy row; closing the wheel without confirming reports nothing. */
export function PrivacySettingDropDown({ title, options, onChanged, value }: {
  title: string; options: readonly PrivacyOption[]; onChanged: (option: PrivacyOption) => void; value: PrivacyOption;
}) {
  // The options are shown in the order given, and each label is looked up from the option's value,
  // so an option needs an entry in privacyOptionLabels to have a text.
  return (
    <div className="sv-settings-privacy__dropdown" data-testid="privacy-dropdown">
      <StyledDropDown
        label={title}
        items={options}
        value={value}
        itemToString={(option: PrivacyOption) => privacyOptionLabels[option]}
        onChanged={onChanged}
        mainAxisSize="min"
        height={36}
        radius={6}
        hasShadow={false}
        borderColor={SolvaneColors.border}
      />
    </div>
  );
}

export function PrivacySettingsItem({ item, value, onChanged }: { item: UserPrivacyItem; value: PrivacyOption; onChanged: (option: PrivacyOption) => void }) {
  const texts = privacyItemTexts[item];
  // The test id uses the enum member's name, looked up from its value, so FeedPost gives
  // privacy-FeedPost. Renaming a member therefore changes the id that tests search for.
  return (
    <div className="sv-settings-switch-row" data-testid={`privacy-${UserPrivacyItem[item]}`}>
      <span className="sv-settings-item__texts">
        <span className="sv-settings-item__title">{texts.title}</span>
        <span className="sv-settings-item__note">{texts.subtitle}</span>
      </span>
      <PrivacySettingDropDown title={texts.title} options={privacyOptions} value={value} onChanged={onChanged} />
    </div>
  );
}

export function SquareContainer({ child, children, width, height, color, borderColor, borderWidth, padding = 0, square = false }: {
  child?: ReactNode; children?: ReactNode; width?: number; height?: number; color: Argb; borderColor: Argb; borderWidth: number; padding?: number; square?: boolean;
}) {
  // A width or height left out sets no inline size. Plain numbers become pixels, so padding 10 is
  // 10px. When both child and children are given, child wins; children are used only if child is
  // null or undefined.
  return (
    <div
      className="sv-square"
      style={{
        width, height, padding, background: argbToCss(color),
        border: `${borderWidth}px solid ${argbToCss(borderColor)}`, borderRadius: square ? 0 : 6,
      }}
    >
      {child ?? children}
    </div>
  );
}

export function SettingRadioButton({ selected }: { selected: boolean }) {
  const primary = usePrimaryColor();
  // Selected, a 24px box in the primary colour holds a white 10px core; otherwise a white box with
  // a 1.5px grey border holds a grey core. The border turns transparent instead of being removed,
  // so the box keeps its size. The mark is aria-hidden, so the surrounding control must announce
  // the selection itself.
  return (
    <span className="sv-settings-radio" data-selected={selected} aria-hidden>
      <SquareContainer width={24} height={24} borderWidth={1.5} color={selected ? primary : SolvaneColors.white} borderColor={selected ? SolvaneColors.transparent : SolvaneColors.disabled}>
        <SquareContainer width={10} height={10} borderWidth={0} square color={selected ? SolvaneColors.white : SolvaneColors.disabled} borderColor={SolvaneColors.transparent} />
      </SquareContainer>
    </span>
  );
}

export function SettingRadioButtonRow({ selected, label }: { selected: boolean; label: ReactNode }) {
  // This only draws the state and handles no tap; the caller supplies the clickable element around
  // it. The highlight covers the whole row through the outer box, while the mark repeats the same
  // selected flag.
  return (
    <SquareContainer color={selected ? SolvaneColors.lightFill : SolvaneColors.white} borderColor={SolvaneColors.transparent} borderWidth={0} padding={10}>
      <span className="sv-settings-radio-row">
        <SettingRadioButton selected={selected} />
        <span className="sv-settings-radio-row__label">{label}</span>
      </span>
    </SquareContainer>
  );
}

/** One line of the withdrawal warnings: a red dot and the text. */
export function DeleteContents({ text }: { text: string }) {
  return (
    <div className="sv-settings-delete-line">
      <span className="sv-settings-delete-line__dot" />
      <span>{text}</span>
    </div>
  );
}

export function SettingsDivider() {
  return <div className="sv-settings-divider" />;
}

/** The small pill buttons of the account rows ("会員登録する", "連携する" …). */
export function SettingsSmallButton({ text, onTap }: { text: string; onTap: () => void }) {
  const primary = usePrimaryColor();
  // The explicit button type keeps a tap from submitting a form, which is what a button inside a
  // form does by default.
  return (
    <button
      type="button"
      className="sv-settings-small-button"
      style={{ background: argbToCss(primary) }}
      onClick={(event) => {
        // The row's own tap must not run a second time.
        event.stopPropagation();
        onTap();
      }}
    >
      {text}
    </button>
  );
}
