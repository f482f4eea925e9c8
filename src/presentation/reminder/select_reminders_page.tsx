/*
 * Lets the user choose how long before an event reminders fire, as ticked presets with a custom
 * time or as a single choice. The entry function checks the notification permission first and
 * opens the sheet only when it is not refused. Edits go to a working list that lives as long as
 * the sheet, and the rows are drawn from that list. The custom sheet hands its minutes back as the
 * result of its route, and the first sheet then writes them to the list. The caller hears of the
 * edits only through the create button; closing the sheet drops them.
 */
import { useState } from 'react';
import type { DevicePlatform } from '../../../platform/device_info';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Ports, optionalPort } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import {
  CustomReminderTimeType, CustomReminderTimeTypeInfo, Reminder, ReminderType, ReminderTypeInfo, isAllDayReminderType,
} from '../../domain/reminder/reminder';
import { useBlocState } from '../common/bloc_hooks';
import { StyledHeaderButton } from '../components/buttons/styled_button';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledDropdownFieldNew } from '../components/fields/dropdowns';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { WheelPicker } from '../components/pickers/wheel_picker';
import { StyledCheckboxSquare, StyledRadioButton } from '../components/selection/marks';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { closeRoute } from '../overlay/target';
import { SelectReminderBloc, customReminderInitial } from './select_reminder_bloc';
import './reminder.css';

/** The fixed texts of the reminder sheets. */
export const reminderTexts = {
  reminder_title: 'リマインダー',
  custom_title: 'カスタム',
  create: '作成',
  notification_settings_title: '授業開始のリマインダー',
  notification_settings_sub_title: '設定されている時刻にプッシュ通知が届きます。',
} as const;

/** Where notifications are switched back on: the phone's settings app, or the browser's site settings. */
export const notificationPermissionTexts: Readonly<Record<DevicePlatform, string>> = {
  ios: 'iOSの設定アプリ →\u3000「Solvane」を開き、通知を\u3000ON\u3000に設定して下さい。',
  android: '設定アプリ →\u3000アプリ →\u3000「Solvane」→\u3000通知を開き、通知を\u3000ON\u3000に設定して下さい。',
  web: 'ブラウザのサイト設定 (アドレスバーの鍵のマーク) →\u3000通知を\u3000許可\u3000に設定して下さい。',
};

export const ReminderPermission = {
  /** Off when the notification permission is denied, restricted or permanently denied. */
  async isNotificationEnabled(): Promise<boolean> {
    // A host that registers no permissions port counts as enabled, so the sheet can still open
    // there.
    const permissions = optionalPort(Ports.permissions);
    if (!permissions) return true;
    // Unknown counts as granted: the system asks itself when a reminder is scheduled.
    const status = await permissions.status('notification').catch(() => 'granted' as const);
    // Only these three statuses block the sheet. Any other value, including the 'granted' put in
    // when the status call fails, lets it open.
    return status !== 'denied' && status !== 'restricted' && status !== 'permanentlyDenied';
  },

  async showNotificationPermissionPopup(context: BuildContext): Promise<unknown> {
    // An unknown platform gets the web text.
    const platform = await optionalPort(Ports.deviceInfo)?.getPlatform().catch(() => undefined);
    // The platform lookup was awaited, and the screen may have gone in the meantime; then no
    // dialog is built and the result is undefined.
    if (!context.mounted) return undefined;
    return PlatformDialog.buildDialog(context, '通知設定がオフになっています', {
      content: notificationPermissionTexts[platform ?? 'web'],
      rightBtnText: 'OK',
      // Settings that cannot open leave the popup closed; nothing else was asked.
      rightAction: () => { void optionalPort(Ports.permissions)?.openAppSettings().catch(() => undefined); },
    });
  },
} as const;

/**
 * The list given to onChanged can hold entries whose ago is undefined: reminders passed in that
 * the user switched off. A caller has to handle these as removals and not as reminders to
 * schedule. With maxCount 1 the rows act on the first reminder only, so the list needs one entry
 * even when nothing is set yet, for example one without minutes.
 */
export interface SelectRemindersPageProps {
  /** The reminders to start from; they are never changed. */
  reminders: readonly Reminder[];
  /** The type new reminders get and whose presets are offered. */
  reminderType: ReminderType;
  /** Receives the chosen list on "作成". */
  onChanged: (reminders: Reminder[]) => void;
  /** 1 gives the single-choice list. */
  maxCount: number;
}

/**
 * Holds no state of its own: the mark follows selected, which the sheet works out from the list on
 * each render. An empty or absent sub leaves out the second line.
 */
function ReminderItem({ selected, single, text, sub, arrow, onTap }: { selected: boolean; single: boolean; text: string; sub?: string; arrow?: boolean; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} className="sv-reminder-item" aria-pressed={selected} onClick={onTap} data-testid="reminder-item">
      {single ? <StyledRadioButton isSelected={selected} /> : <StyledCheckboxSquare isChecked={selected} />}
      <span className="sv-reminder-item__text">
        <span>{text}</span>
        {sub && <span className="sv-reminder-item__sub">{sub}</span>}
      </span>
      {arrow && <span className="sv-reminder-item__arrow" aria-hidden>›</span>}
    </div>
  );
}

function ReminderSettingHeader({ title, onClose, onCreate }: { title: string; onClose: () => void; onCreate: () => void }) {
  return (
    <div className="sv-reminder-header">
      <button type="button" className="sv-reminder-header__close" aria-label="閉じる" onClick={onClose}>×</button>
      <span className="sv-reminder-header__title">{title}</span>
      <StyledHeaderButton text={reminderTexts.create} onTap={onCreate} />
    </div>
  );
}

/** Opens the custom sheet; resolves with minutes, or none when closed. */
export function openCustomReminderPage(context: BuildContext, reminderType: ReminderType, initialMinutes?: number): Promise<number | undefined> {
  // Prefers the home navigator and falls back to the one of the calling context while the key has
  // no current navigator. The number type must match what CustomReminderPage passes to closeRoute.
  return showModalBottomSheet<number>(homeNavigatorKey.current ?? context.navigator, {
    sheetStyle: 'cupertino',
    screen: TrackingScreen.Reminder_Custom,
    builder: () => <CustomReminderPage reminderType={reminderType} initialMinutes={initialMinutes} />,
  });
}

/** The reminder sheet: presets and one custom time (several), or a single choice. */
export function SelectRemindersPage({ reminders, reminderType, onChanged, maxCount }: SelectRemindersPageProps) {
  const context = useBuildContext();
  // The initializer runs once per mounted sheet, so a render keeps the edits made so far. A later
  // change of the reminders prop does not reach this list.
  const [bloc] = useState(() => new SelectReminderBloc(reminders));
  const list = useBlocState(bloc);
  const allDay = isAllDayReminderType(reminderType);
  const presets = ReminderTypeInfo[reminderType].agoList;
  const single = maxCount === 1;
  // A function and not a value, so that each call reads the present count. The custom row calls it
  // again after its sheet has closed, when a count taken at render time could be out of date.
  const full = () => bloc.activeCount >= maxCount;
  // With maxCount 3 the title reads リマインダー（最大3つ）; the single choice shows no limit.
  const title = maxCount > 1 ? `${reminderTexts.reminder_title}（最大${maxCount}つ）` : reminderTexts.reminder_title;
  // Passes the original reminders in, because their ids decide which entries without minutes are
  // kept for the caller and which are dropped. The callback runs before the route closes.
  const create = () => {
    onChanged(bloc.getNewAndMarkedReminders(reminders));
    closeRoute(context);
  };
  const custom = (minutes: number) => `${Presenter.convertMinutesToText(minutes)}前`;

  let rows;
  if (!single) {
    // The check on ago is needed because a switched-off custom reminder stays in the list with
    // isCustom still set. Without it the row would remain ticked after being turned off.
    const customReminder = list.find((r) => r.type === reminderType && r.isCustom && r.ago !== undefined);
    rows = (
      <>
        {presets.map((minutes) => {
          // A custom reminder does not tick a preset of the same length: with a custom 60 in the
          // list, a preset of 60 stays unticked and the custom row shows the time.
          const ticked = list.find((r) => r.type === reminderType && r.ago === minutes && !r.isCustom);
          return (
            <ReminderItem key={minutes} single={false} selected={ticked !== undefined} text={Presenter.getReminderText(minutes, allDay)} onTap={() => {
              // Unticking is possible even at the limit; only adding is held back. Ticking a
              // preset again adds a new entry and does not revive the one switched off before, so
              // a given reminder can come back without minutes next to its replacement.
              if (ticked) bloc.markToRemoveReminder(ticked);
              else if (!full()) bloc.addReminder(new Reminder({ ...Reminder.initial(reminderType), ago: minutes }));
            }} />
          );
        })}
        <ReminderItem single={false} arrow selected={customReminder !== undefined} text={reminderTexts.custom_title} sub={customReminder?.ago !== undefined ? custom(customReminder.ago) : undefined} onTap={() => {
          // A tap on a ticked custom row only switches it off and opens nothing. Choosing another
          // custom time takes a second tap.
          if (customReminder) {
            bloc.markToRemoveReminder(customReminder);
            return;
          }
          // Checked before the sheet opens, so that the user does not pick a time that could not
          // be added.
          if (full()) return;
          void openCustomReminderPage(context, reminderType).then((minutes) => {
            // The conditions are tested again after the wait: minutes are undefined when the sheet
            // was closed without a choice, this page may be gone, and the count is read afresh so
            // that the limit still holds.
            if (minutes !== undefined && context.mounted && !full()) bloc.addReminder(new Reminder({ ...Reminder.initial(reminderType), ago: minutes, isCustom: true }));
          });
        }} />
      </>
    );
  } else {
    // The single choice edits this one entry in place, by id, and never adds another. A preset
    // overwrites its minutes and clears isCustom, and なし takes the minutes away, which leaves the
    // entry in the list for a later choice. If the list is empty, the taps change nothing.
    const only = list[0];
    rows = (
      <>
        <ReminderItem single selected={!list.some((r) => r.ago !== undefined)} text="なし" onTap={() => { if (only) bloc.markToRemoveReminder(only); }} />
        {presets.map((minutes) => (
          <ReminderItem key={minutes} single selected={only?.ago === minutes && !only.isCustom} text={Presenter.getReminderText(minutes, allDay)} onTap={() => { if (only) bloc.updateSingleReminder(minutes, only.id, false); }} />
        ))}
        <ReminderItem single arrow selected={only?.ago !== undefined && only.isCustom} text={reminderTexts.custom_title} sub={only?.ago !== undefined && only.isCustom ? custom(only.ago) : undefined} onTap={() => {
          // Hands over the current minutes, from a preset or a custom time, so the wheels open
          // there: 120 opens on 2 hours. The row for several reminders passes none and so opens on
          // 1 minute.
          void openCustomReminderPage(context, reminderType, only?.ago).then((minutes) => {
            // No limit check is needed, since this replaces the minutes of the existing entry.
            // Closing the custom sheet without a choice keeps the earlier setting.
            if (minutes !== undefined && only && context.mounted) bloc.updateSingleReminder(minutes, only.id, true);
          });
        }} />
      </>
    );
  }
  return (
    <div className="sv-reminder-sheet" data-testid="select-reminders">
      <ReminderSettingHeader title={title} onClose={() => closeRoute(context)} onCreate={create} />
      <div className="sv-reminder-list">{rows}</div>
    </div>
  );
}

/** The units the custom sheet offers for a type. */
export const customUnitsOf = (type: ReminderType): readonly CustomReminderTimeType[] => ReminderTypeInfo[type].customTypes;

/** A custom time as a number and a unit, returned in minutes. */
export function CustomReminderPage({ reminderType, initialMinutes }: { reminderType: ReminderType; initialMinutes?: number }) {
  const context = useBuildContext();
  // The number and the unit sit in one state object, and each wheel replaces its own half through
  // an updater function, so a change of one keeps the latest value of the other.
  const [choice, setChoice] = useState(() => customReminderInitial(initialMinutes));
  // The unit wheel reports an index, which is turned back into a unit through this same array, so
  // the labels must keep its order.
  const units = customUnitsOf(reminderType);
  const largest = CustomReminderTimeTypeInfo[choice.unit].largest;
  // Numbers start at 1, so index 0 stands for 1 and the wheel's index is always one below the
  // number. A choice of 0 cannot be made.
  const numbers = Array.from({ length: largest }, (_, i) => String(i + 1));
  // The number wheel is keyed by the unit, so a change of unit mounts it anew with that unit's own
  // range. The create button multiplies the number by the unit's minutes: 2 hours closes the route
  // with 120.
  return (
    <div className="sv-reminder-sheet" data-testid="custom-reminder">
      <div className="sv-reminder-header">
        <Close context={context} />
        <span className="sv-reminder-header__title">{reminderTexts.custom_title}</span>
        <StyledHeaderButton text={reminderTexts.create} onTap={() => closeRoute(context, choice.number * CustomReminderTimeTypeInfo[choice.unit].minutes)} />
      </div>
      <div className="sv-reminder-pickers">
        <WheelPicker key={choice.unit} label="数" items={numbers} initialIndex={Math.min(choice.number, largest) - 1} onSelectedItemChanged={(i) => setChoice((c) => ({ ...c, number: i + 1 }))} />
        <WheelPicker label="単位" items={units.map((u) => CustomReminderTimeTypeInfo[u].label)} initialIndex={Math.max(0, units.indexOf(choice.unit))} onSelectedItemChanged={(i) => setChoice((c) => ({ ...c, unit: units[i] ?? c.unit }))} />
        <WheelPicker label="前" items={['前']} onSelectedItemChanged={() => undefined} />
      </div>
    </div>
  );
}

/** The forms' reminder row: the reminders' texts, or "リマインダーを設定". */
export function ReminderAddScheduleOrTaskEntrancePart({ text, onTap }: { text: string; onTap: () => void }) {
  // hasValue is set whatever the text is, so the prompt shown without reminders is drawn as a
  // value too.
  return <StyledDropdownFieldNew text={text} hasValue onTap={onTap} />;
}

/** The notification settings page's row: title and subtitle, the value and a chevron. */
export function ReminderNotificationSettingsEntrancePart({ title, subtitle, value, onTap }: { title: string; subtitle: string; value: string; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} className="sv-reminder-entrance" onClick={onTap}>
      <span className="sv-reminder-entrance__texts">
        <span className="sv-reminder-entrance__title">{title}</span>
        <span className="sv-reminder-entrance__sub">{subtitle}</span>
      </span>
      <span className="sv-reminder-entrance__value">{value}</span>
      <span className="sv-reminder-item__arrow" aria-hidden>›</span>
    </div>
  );
}

/**
 * The callers' road to the sheet: the permission popup when notifications are off, else the
 * sheet as an iOS-style modal on the home navigator.
 */
export async function showSelectRemindersPage(context: BuildContext, props: SelectRemindersPageProps): Promise<void> {
  // Must come before the sheet opens: when notifications are refused, the user gets the popup in
  // its place and onChanged is not called.
  if (!(await ReminderPermission.isNotificationEnabled())) {
    if (context.mounted) await ReminderPermission.showNotificationPermissionPopup(context);
    return;
  }
  // The awaited result is not used; the chosen reminders travel through onChanged alone.
  await showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
    sheetStyle: 'cupertino',
    isScrollControlled: true,
    screen: TrackingScreen.Reminder,
    builder: () => <SelectRemindersPage {...props} />,
  });
}
