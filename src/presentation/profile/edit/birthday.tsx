/*
 * Shows the birthday in the profile editor and lets the user change it, together with who may see
 * it, in a bottom sheet. The row renders the birthday it is given and opens the sheet. The sheet
 * copies the bloc's birthday and privacy option into local state when it mounts, and the date
 * picker changes only that draft. "完了" sends both values to the bloc and closes the sheet, while
 * closing it any other way discards the draft.
 */
import { useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { Presenter } from '../../../application/presenter/presenter';
import { PrivacyOption, privacyOptionLabels } from '../../../domain/user/user';
import { Close } from '../../components/buttons/navigation_buttons';
import { CalendarDatePickerSheet } from '../../components/date_time/calendar_date_picker_sheet';
import { StyledDropDownNew, StyledDropdownFieldNew } from '../../components/fields/dropdowns';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute } from '../../overlay/target';
import { Icon } from '../../theme/icons';
import type { EditProfileBloc } from './edit_profile_bloc';

const privacyChoices = [PrivacyOption.OnlyMe, PrivacyOption.Followings, PrivacyOption.Public];

/** The editor's birthday row: opens the birthday sheet; shows what the holder holds. */
export function BirthDayField({ birthday, bloc }: { birthday: Date | undefined; bloc: EditProfileBloc }) {
  // The sheet is shown on the navigator this context belongs to, so the row must be rendered
  // inside one.
  const context = useBuildContext();
  const open = () => {
    // The date the sheet closes with is ignored here; the row changes through its `birthday` prop
    // once the bloc has published a new state.
    void showModalBottomSheet<Date>(context, {
      sheetStyle: 'material', isScrollControlled: true, screen: TrackingScreen.My_Profile_Edit_Birthday,
      // The page gets the sheet's own context, not the row's, because its close button and "完了"
      // both close the route of the context they are given.
      builder: (sheet) => <BirthdayPage bloc={bloc} context={sheet} />,
    });
  };
  return (
    <button type="button" className="pe-birthday" data-testid="birthday-field" onClick={open}>
      <span className={birthday ? 'pe-birthday__value' : 'pe-birthday__hint'}>{birthday ? Presenter.japaneseDate(birthday) : '誕生日を選択'}</span>
      <Icon name="expand_more" size={20} color={0xff193342} />
    </button>
  );
}

/**
 * Keeps no state of its own: the caller must pass the changed option back in for the dropdown to
 * show it.
 */
export function PrivacySettings({ option, onChanged }: { option: PrivacyOption; onChanged: (option: PrivacyOption) => void }) {
  return (
    <div className="pe-birthday-page__block">
      <div className="pe-birthday-page__label">閲覧可能なユーザー</div>
      <StyledDropDownNew<PrivacyOption> label="プライバシー" value={option} items={privacyChoices} itemToString={(o) => privacyOptionLabels[o]} onChanged={onChanged} />
    </div>
  );
}

/** The birthday sheet: nothing reaches the holder until "完了". */
export function BirthdayPage({ bloc, context, now = () => new Date() }: { bloc: EditProfileBloc; context: BuildContext; now?: () => Date }) {
  // The initialisers run once per mount, so each opening starts from the bloc's values at that
  // moment, and later bloc changes do not overwrite the draft.
  const [date, setDate] = useState<Date | undefined>(() => bloc.state.birthday);
  const [option, setOption] = useState<PrivacyOption>(() => bloc.state.birthdayPrivacy);
  const pickDate = async () => {
    // Filled in by the picker's `onDecide` and read after the sheet has closed, so it stays
    // undefined when the user decided nothing.
    let decided: Date | undefined;
    await showModalBottomSheet(context, {
      sheetStyle: 'material',
      // Without a birthday the picker opens on today, but today is merely where it starts: `date`
      // remains undefined unless `onDecide` fires.
      builder: (sheet) => <CalendarDatePickerSheet context={sheet} title="日付を選択する" date={date ?? now()} isAllDay={false} showTimeSelector={false} yearSwitch onDecide={(d) => { decided = d; }} />,
    });
    // Closing the picker without "決定する" keeps the selection as it was.
    if (decided) setDate(decided);
  };
  return (
    <div className="pe-birthday-page" data-testid="birthday-page">
      <div className="pe-birthday-page__handle" />
      <div className="pe-birthday-page__header">
        <Close context={context} />
        <span className="pe-birthday-page__title">誕生日</span>
        <button type="button" className="pe-birthday-page__done" onClick={() => {
          // An undefined date is passed on as it is and leaves the birthday unset. Both updates
          // are queued before the route closes, so the edit does not depend on the page staying
          // mounted.
          bloc.updateBirthday(date);
          bloc.updatePrivacy(option);
          closeRoute(context, date);
        }}>完了</button>
      </div>
      <div className="pe-birthday-page__block">
        <div className="pe-birthday-page__label">誕生日</div>
        <StyledDropdownFieldNew text={date ? Presenter.japaneseDate(date) : '誕生日'} hasValue={date !== undefined} onTap={() => { void pickDate(); }} />
      </div>
      <PrivacySettings option={option} onChanged={setOption} />
    </div>
  );
}
