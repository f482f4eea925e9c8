/*
 * Shows the notification switches and the lecture-start reminder, and explains how to turn
 * notifications on while the system does not allow them. The page builds a controller from a set
 * of services, draws the switches from the controller's state and sends each flip back to it. The
 * reminder row goes its own way: it reads the reminders bloc, checks the permission itself and
 * opens a picker sheet. The permission is read again after the allow button and whenever the app
 * resumes, because it can change outside the page.
 */
import { useEffect, type ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { UpdateNotificationSettingsUseCase } from '../../application/class_notification/update_notification_settings_use_case';
import { TimetableNotifyService } from '../../application/class_notification/timetable_notify_service';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import type { Me } from '../../domain/user/me';
import { UserStatusDatastore, UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { TitleListTile } from '../components/placeholders/placeholders';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { observeAppLifecycle } from '../home/app_lifecycle';
import { useBuildContext } from '../navigation/navigator_view';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { selectRemindersPageSlot } from '../settings/settings_slots';
import type { RemindersBloc } from '../reminder/reminders_bloc';
import { useOptionalRemindersBloc } from '../todo/organiser_scope';
import type { LectureTimesBloc } from '../timetable/lecture_times_bloc';
import type { MeLectureBloc } from '../timetable/me_lecture_bloc';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import { SvgAsset } from '../theme/icons';
import { NotificationSettingsController, type NotificationSettingsServices, type NotificationSwitch } from './notification_settings_controller';
import { SettingsChevron, SettingsDivider, SettingsItem, SettingsValueText, SwitchItem } from './settings_items';
import './settings.css';

/** The shell's holders the page reads: the current timetable, its lectures and their times. */
export interface NotificationTimetableHolders {
  timetableBloc: TimeTableBloc;
  meLectureBloc: MeLectureBloc;
  lectureTimesBloc: LectureTimesBloc;
}

/**
 * Connects the controller to the app's blocs and registered services. Without a reminders bloc the
 * two reminder callbacks are left undefined, and the controller then writes the switch value but
 * re-plans nothing.
 */
export function appNotificationServices(me: Me, meBloc: MeBloc, holders: NotificationTimetableHolders | undefined, reminders: RemindersBloc | undefined): NotificationSettingsServices {
  return {
    userId: me.id,
    loaded: me.notificationSettings,
    permission: () => locator.get(Ports.permissions).status('notification'),
    // Read at the moment of the call, so a flip acts on the timetable that is current then, not on
    // the one from when the page opened.
    currentTimetable: () => holders?.timetableBloc.state.timetable,
    // A use case is built for each write because onRestored belongs to that one write. It hands
    // the stored settings back to the controller after a refusal.
    write: (settings, timetable, userId, onRestored) => new UpdateNotificationSettingsUseCase(locator.get(UserStatusRepository), locator.get(TimetableNotifyService), {
      showError: (message) => showSnackBar(message, SnackBarType.Failure),
      // The read goes to the datastore by the user's id, so what is restored comes from there and
      // not from the page's own values.
      readStored: (id) => locator.get(UserStatusDatastore).getNotificationSettings(id),
      onRestored,
    }).execute(settings, timetable, userId),
    updateMe: (settings) => meBloc.updateNotificationSettings(settings),
    changeTodoReminders: reminders ? (on) => reminders.changeTodoRemindersNotifications(on) : undefined,
    changeScheduleReminders: reminders ? (on) => reminders.changeScheduleRemindersNotifications(on) : undefined,
  };
}

/** The row of a reminder setting: title, sub-title, its current value and a chevron. */
export function ReminderNotificationSettingsEntrancePart({ title, subtitle, text, onTap }: { title: string; subtitle: string; text: string; onTap: () => void }) {
  return <SettingsItem title={title} note={subtitle} trailing={<><SettingsValueText text={text} /><SettingsChevron /></>} onTap={onTap} testId="lecture-start-reminder" />;
}

/**
 * Opens a picker for one lecture-start reminder. The row does not use the controller: its value
 * comes from the reminders bloc, and it asks for the permission at each tap.
 */
function LectureStartReminderRow({ reminders, holders }: { reminders: RemindersBloc; holders: NotificationTimetableHolders | undefined }) {
  const context = useBuildContext();
  const state = useBlocState(reminders);
  // Until the bloc holds a reminder, the initial one supplies both the row's text and the picker's
  // starting value.
  const reminder = state.lectureStartTimeReminder ?? Reminder.initial(ReminderType.LectureStart);
  const picker = selectRemindersPageSlot.read();
  // The row is left out when the slot holds no picker. This return has to stay below the hooks,
  // which must run in the same order on every render.
  if (!picker) return null;
  const showReminderPage = async () => {
    const status = await locator.get(Ports.permissions).status('notification');
    // The permission is read asynchronously, so the page may have gone by the time the answer
    // comes. Neither the dialog nor the sheet may open on it then.
    if (!context.mounted) return;
    // Just these three statuses lead to the dialog. Any other, 'notDetermined' included, goes on
    // to the picker, so a reminder can be chosen before the system has asked the user.
    if (status === 'denied' || status === 'restricted' || status === 'permanentlyDenied') {
      void PlatformDialog.buildDialog(context, '通知設定がオフになっています', {
        content: '通知を受け取るには、端末の設定でSolvaneの通知を許可してください。',
        rightBtnText: 'OK',
        rightAction: () => { void locator.get(Ports.permissions).openAppSettings(); },
      });
      return;
    }
    void showModalBottomSheet(context, {
      useRootNavigator: true,
      sheetStyle: 'cupertino',
      isScrollControlled: true,
      screen: TrackingScreen.Reminder,
      // The picker works on lists, so the single reminder is wrapped in one and the maximum is set
      // to 1.
      builder: () => picker({
        reminders: [reminder],
        type: ReminderType.LectureStart,
        maxReminders: 1,
        onChanged: (list) => {
          for (const chosen of list) {
            // The choice goes to the bloc before the lectures are registered again. Timetable,
            // lectures and times are read from their blocs at this point, not when the sheet
            // opened. Without holders the choice is still passed on, but no lectures are
            // registered again.
            reminders.changeLectureStartReminder(chosen.ago, chosen.isCustom);
            if (holders) {
              const timetable = holders.timetableBloc.state.timetable;
              void reminders.reRegisterLectureReminders(holders.lectureTimesBloc.state.lectureTimes, holders.meLectureBloc.state.lectures, timetable?.semester);
            }
          }
        },
      }),
    });
  };
  return (
    <>
    <SettingsDivider />
    <ReminderNotificationSettingsEntrancePart
      title="授業開始のリマインダー"
      subtitle="設定されている時刻にプッシュ通知が届きます。"
      text={Presenter.getReminderText(reminder.ago, false)}
      onTap={() => void showReminderPage()}
    />
    </>
  );
}

/**
 * Shown in place of an error while notifications are off. It holds no state: the page decides when
 * it appears and what the button does.
 */
function PermissionOffBlock({ onAllow }: { onAllow: () => void }) {
  return (
    <div className="sv-notification-off" data-testid="notification-off">
      <div className="sv-notification-off__title">通知設定がオフになっています</div>
      <div className="sv-notification-off__text">プッシュ通知であなたの大学生活をサポートします<br />端末本体の設定で通知をオンにしてください</div>
      <div className="sv-notification-off__steps">
        <span className="sv-notification-off__step">1</span><span>[通知]をタップ</span>
        <span className="sv-notification-off__step">2</span><SvgAsset path="assets/icons/switch_icon.svg" width={30} height={18} /><span>[通知を許可]をオン</span>
      </div>
      <StyledTextButton text="通知を許可する" width={300} height={46} onTap={onAllow} />
    </div>
  );
}

/** The user's notification switches, the lecture-start reminder, and the system permission. */
export function NotificationSettings({ me, meBloc, holders, reminders: givenReminders, services }: {
  me: Me; meBloc: MeBloc; holders?: NotificationTimetableHolders; reminders?: RemindersBloc; services?: NotificationSettingsServices;
}) {
  // The hook runs even when a bloc was passed in, since hooks may not be called conditionally. The
  // passed bloc wins over the one from the tree.
  const fromTree = useOptionalRemindersBloc();
  const reminders = givenReminders ?? fromTree;
  // Given services replace the app's whole set, so none of the app's own wiring is built in that
  // case.
  const controller = useOwnedBloc(() => new NotificationSettingsController(services ?? appNotificationServices(me, meBloc, holders, reminders)));
  const state = useBlocState(controller);
  const student = useBlocState(meBloc).isStudentAuthenticated;

  // Covers a user who changes the permission in the system settings and comes back. What the
  // observer call returns serves as the effect's clean-up.
  useEffect(() => observeAppLifecycle({ didChangeAppLifecycleState: (s) => { if (s === 'resumed') controller.readPermission(); } }), [controller]);

  // Reading the permission again clears the allowed flag, so the placeholder also appears for a
  // moment after a return to the app. The second test narrows the type for the code below.
  if (state.isLoading || !state.values) {
    return <div className="sv-settings-page"><LoadingPlaceHolder /></div>;
  }
  const values = state.values;
  const allowed = state.allowed === true;
  // The system's own prompt is requested while the user has not decided yet; in other cases the
  // button leads to the settings. The read at the end picks up the prompt's answer. A change made
  // in the settings later on is picked up when the app resumes.
  const allow = async () => {
    const permissions = locator.get(Ports.permissions);
    if ((await permissions.status('notification')) === 'notDetermined') await permissions.request('notification');
    else await permissions.openAppSettings();
    controller.readPermission();
  };
  // While notifications are not allowed, a switch shows off and is disabled whatever its stored
  // value is. If feedPostLike is true and the permission is denied, the row reads off; once the
  // permission is granted it reads on again, without any write.
  const row = (name: NotificationSwitch, title: string, subtitle?: string): ReactNode => (
    <SwitchItem title={title} subtitle={subtitle} value={allowed && values[name]} disabled={!allowed} onChanged={(v) => controller.toggle(name, v)} />
  );
  // The lecture-start row stands between two dimmed blocks and is not dimmed itself, because it
  // stays tappable and explains a missing permission in its dialog. The post and follow sections
  // appear for authenticated students alone.
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="通知" leading={<GoBack />} />
      <div className="sv-settings-page__body">
        {!allowed && <PermissionOffBlock onAllow={() => void allow()} />}
        <section className="sv-settings-section">
          <TitleListTile title="授業" />
          <div className={allowed ? undefined : 'sv-settings-dimmed'}>{row('timetableAllDay', '時間割', '毎朝8時に登録してる授業をお知らせ')}</div>
          {reminders && <LectureStartReminderRow reminders={reminders} holders={holders} />}
          <div className={allowed ? undefined : 'sv-settings-dimmed'}>
            <SettingsDivider />
            {row('scheduleReminders', 'カレンダー予定のリマインダー通知', 'リマインダーを設定したカレンダー予定をお知らせします')}
            <SettingsDivider />
            {row('todoReminders', 'ToDoのリマインダー通知', 'リマインダーを設定したToDoをお知らせします。')}
          </div>
        </section>
        {student && (
          <div className={allowed ? undefined : 'sv-settings-dimmed'}>
            <section className="sv-settings-section">
              <TitleListTile title="投稿" />
              {row('feedPostComment', '投稿へのコメント')}
              <SettingsDivider />
              {row('feedPostLike', '投稿へのいいね')}
            </section>
            <section className="sv-settings-section">
              <TitleListTile title="フォロー" />
              {row('newFollower', 'フォロー', 'フォローされた時にお知らせ')}
              <SettingsDivider />
              {row('talkMessage', '新規メッセージが届いたとき')}
            </section>
          </div>
        )}
      </div>
    </div>
  );
}
