/*
 * Shows the calendar's settings: which categories are displayed, their colours, new device
 * calendars and the first day of the week. CalendarSettingsPage pushes the category pages,
 * wrapping each in a CalendarScope so that they share one controller. The pages keep hardly any
 * state of their own: they subscribe to the controller, draw its categories, and hand it changed
 * copies. Sheets hold a choice only while open and report it through a callback or straight to the
 * controller. The colour field and its sheet depend only on a colour and a callback, so forms
 * outside the settings can use them too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { CalendarCategory, CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarColors, CalendarService } from '../../domain/calendar/calendar_service';
import { ScheduleDisplayType } from '../../domain/calendar/schedule_display';
import { weekStartName } from '../../domain/calendar/schedule_rows';
import type { ArgbColor } from '../../domain/common/color_mapper';
import { CalendarCategoryId } from '../../domain/common/ids';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { Close, GoBack } from '../components/buttons/navigation_buttons';
import { argbToCss } from '../components/colors';
import { CheckIcon, StyledRadioButton } from '../components/selection/marks';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { showErrorSnackBar } from '../timetable/timetable_support';
import type { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope } from './calendar_scope';

/**
 * Keyed by the full ARGB number, alpha included. A colour added to the palette needs an entry
 * here, or it is shown as その他.
 */
const colorNames: Record<number, string> = {
  0xffdaeeef: 'グリーン', 0xfff8dede: 'レッド', 0xfffbe8cc: 'オレンジ', 0xfff9efc2: 'イエロー', 0xffd5edf9: 'ブルー', 0xfff5e5fd: 'パープル', 0xffebe9e5: 'グレー',
};
/**
 * Example: 0xffd5edf9 gives ブルー, and a number outside the table gives その他.
 */
export const colorName = (color: ArgbColor): string => colorNames[color] ?? 'その他';

const primary = 0xff2f7bed;

/**
 * Purely decorative and therefore hidden from assistive technology; the surrounding row carries
 * the button role.
 */
function Arrow({ color = 0xffabbacd }: { color?: number }) {
  return <span className="sv-cal-arrow" style={{ color: argbToCss(color) }} aria-hidden>›</span>;
}

/** A section header of the category lists. */
export function CalendarCategoryClassify({ text }: { text: string }) {
  return <div className="sv-cal-classify">{text}</div>;
}

/**
 * Without onTap the row is plain text: no button role and no tap styling. The edit page shows
 * device calendars this way.
 */
function CategoryItem({ category, trailing, onTap }: { category: CalendarCategory; trailing?: ReactNode; onTap?: () => void }) {
  // The timetable's category gets no inline colour, so its dot looks as the stylesheet defines it,
  // whatever colour the category holds.
  const dot = category.type === CalendarCategoryType.TimetableLecture ? undefined : argbToCss(category.color);
  return (
    <div className={`sv-cal-setrow${onTap ? ' sv-cal-setrow--tap' : ''}`} role={onTap ? 'button' : undefined} onClick={onTap} data-testid="category-row">
      <span className="sv-cal-dot" style={dot ? { background: dot } : undefined} />
      <span className="sv-cal-setrow__label">{category.name}</span>
      {trailing}
    </div>
  );
}

function SettingsRow({ label, trailing, onTap }: { label: string; trailing: ReactNode; onTap: () => void }) {
  return (
    <div className="sv-cal-setrow sv-cal-setrow--tap" role="button" onClick={onTap}>
      <span className="sv-cal-setrow__label">{label}</span>
      {trailing}
    </div>
  );
}

function CalendarRoof() {
  return <div className="sv-cal-roof" />;
}

/** The sheet of the week's first day. */
function WeekStartSheet({ controller, context }: { controller: CalendarController; context: BuildContext }) {
  // The sheet subscribes for itself, because it is built by the overlay and a redraw of the
  // settings page need not reach it.
  useBlocState(controller);
  return (
    <div className="sv-cal-sheet">
      <CalendarRoof />
      {[ScheduleDisplayType.MondayStart, ScheduleDisplayType.SundayStart].map((type) => {
        // The update is not awaited, so the sheet closes at once. The context is the sheet's own,
        // so the pop removes the sheet and not the settings page below it.
        const pick = () => { void controller.updateDisplayType(type); context.navigator.pop(); };
        return (
          <div key={type} className="sv-cal-radiorow" role="button" onClick={pick}>
            <StyledRadioButton isSelected={controller.scheduleDisplayType === type} onTap={pick} />
            <span>{weekStartName(type)}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The palette with the current colour marked; only the check mark reports a choice. */
export function CalendarCategoryColorSelectPage({ color, onDecide, context }: { color: ArgbColor; onDecide: (color: ArgbColor) => void; context: BuildContext }) {
  // The tapped colour lives only in this sheet until the check mark is pressed. Opened with blue,
  // a tap on red followed by closing leaves blue in place; the check mark instead calls onDecide
  // with red and then pops. If the current colour is not in the palette, no row is marked, and
  // confirming without a tap reports that colour unchanged.
  const [selected, setSelected] = useState(color);
  return (
    <div className="sv-cal-sheet" data-testid="color-sheet">
      <StyledAppbar
        title="カラー選択"
        leading={<Close context={context} />}
        actions={[<button key="ok" type="button" className="sv-cal-iconbtn" aria-label="決定" onClick={() => { onDecide(selected); context.navigator.pop(); }}><CheckIcon size={22} color={primary} /></button>]}
      />
      <CalendarCategoryClassify text="カラー" />
      {CalendarColors.allColorList.map((c) => (
        <div key={c} className="sv-cal-setrow sv-cal-setrow--tap" role="button" onClick={() => setSelected(c)}>
          <span className="sv-cal-dot" style={{ background: argbToCss(c) }} />
          <span className="sv-cal-setrow__label">{colorName(c)}</span>
          {selected === c && <CheckIcon size={18} color={primary} />}
        </div>
      ))}
    </div>
  );
}

function openColorSheet(context: BuildContext, color: ArgbColor, onDecide: (color: ArgbColor) => void): void {
  // Prefers the home navigator, which lies outside the calendar's own one, and falls back to the
  // caller's context while no home navigator is mounted. The builder passes on the sheet's
  // context, so closing acts on the navigator that really holds the sheet.
  void showModalBottomSheet(homeNavigatorKey.current ? homeNavigatorKey : context, {
    builder: (sheet) => <CalendarCategoryColorSelectPage color={color} onDecide={onDecide} context={sheet} />,
  });
}

/** The colour field of the forms: the chosen colour and its name; a tap picks another. */
export function AddScheduleColorField({ color, onChanged }: { color: ArgbColor; onChanged: (color: ArgbColor) => void }) {
  // The field stores no colour. The parent has to take the value from onChanged and pass it back
  // in, or the old colour stays on display.
  const context = useBuildContext();
  return (
    <div className="sv-cal-setrow sv-cal-setrow--tap" role="button" onClick={() => openColorSheet(context, color, onChanged)} data-testid="color-field">
      <span className="sv-cal-setrow__label">カラー</span>
      <span className="sv-cal-dot" style={{ background: argbToCss(color) }} />
      <span className="sv-cal-setrow__value">{colorName(color)}</span>
      <Arrow />
    </div>
  );
}

/**
 * Both category pages save through this helper, so they hand the controller the same error snack
 * bar.
 */
const updateCategory = (controller: CalendarController, category: CalendarCategory) => controller.updateCategory(category, showErrorSnackBar);

/** Shown while calendar access is refused: what to do in the phone's settings. */
export function DeviceCalendarAccessSection({ onAllow }: { onAllow: () => void }) {
  return (
    <div className="sv-cal-access" data-testid="calendar-access">
      <div className="sv-cal-access__title">カレンダーを連携していません</div>
      <div className="sv-cal-access__text">カレンダーを連携することで、お使いのスマートフォン内の予定をSolvaneでも確認することが可能です。</div>
      <div className="sv-cal-access__steps">
        <span><b>1</b> [権限]をタップ</span>
        <span><b>2</b> [カレンダー]をオン</span>
      </div>
      <button type="button" className="sv-cal-primary" onClick={onAllow}>カレンダーの連携を許可する</button>
    </div>
  );
}

/**
 * Tells whether calendar access is granted. It starts as false and stays false without a
 * registered CalendarService, so the display page shows the access section until the first
 * positive answer.
 */
function useCalendarPermission(): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (!locator.isRegistered(CalendarService)) return;
    const service = locator.get(CalendarService);
    // The answer may arrive after the page is gone. The flag, cleared on unmount, then keeps it
    // from setting state.
    let live = true;
    const refresh = () => void service.requestPermission().then((answer) => { if (live) setGranted(answer); });
    refresh();
    // Coming back from the phone's settings asks again.
    const onVisible = () => { if (document.visibilityState === 'visible') refresh(); };
    document.addEventListener('visibilitychange', onVisible);
    // Undoes both parts: late answers are ignored, and the document no longer calls a listener of
    // a removed page.
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return granted;
}

export function CalendarCategoryDisplayPage() {
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  const granted = useCalendarPermission();
  // Split by type because the device calendars are listed only while access is granted. The app's
  // own categories can be switched in either case.
  const own = controller.categories.filter((c) => c.type !== CalendarCategoryType.DeviceOS);
  const devices = controller.categories.filter((c) => c.type === CalendarCategoryType.DeviceOS);
  // A tap sends the controller a copy with the flag flipped, leaving the present category object
  // unmodified. Hidden categories get a spacer in place of the check mark.
  const row = (c: CalendarCategory) => (
    <CategoryItem key={c.id.id} category={c} trailing={c.isDisplay ? <CheckIcon size={18} color={primary} /> : <span className="sv-cal-checkspace" />} onTap={() => updateCategory(controller, c.copyWith({ isDisplay: !c.isDisplay }))} />
  );
  // This only opens the phone's settings and grants nothing itself. When the user comes back, the
  // visibility listener of useCalendarPermission asks again, and the access section disappears if
  // the answer has changed. Without a platform the button does nothing.
  const openSettings = () => { if (hasPlatform()) void locator.get(Ports.permissions).openAppSettings(); };
  return (
    <div className="sv-cal-settings" data-testid="category-display-page">
      <StyledAppbar title="カレンダーの表示・非表示" leading={<GoBack />} />
      {!granted && <DeviceCalendarAccessSection onAllow={openSettings} />}
      <CalendarCategoryClassify text="Solvane" />
      {own.map(row)}
      {granted && <><CalendarCategoryClassify text="端末のカレンダー" />{devices.map(row)}</>}
    </div>
  );
}

/** A new calendar on the phone, with its category under the phone's id. */
export function CalendarAddNativeCategoryPage() {
  const controller = CalendarControllerProvider.use();
  const context = useBuildContext();
  const [name, setName] = useState('');
  // The form starts with the first palette colour, so the palette must not be empty.
  const [color, setColor] = useState<ArgbColor>(CalendarColors.allColorList[0]!);
  // Reached only with a usable name: the button is disabled while the trimmed name is blank, so
  // spaces alone do not count. The same trimming is applied to the name that is saved.
  const create = () => {
    const category = new CalendarCategory({ id: new CalendarCategoryId(''), name: name.trim(), type: CalendarCategoryType.DeviceOS, color, isDisplay: true, canAddEvent: true });
    // The page closes without waiting for the phone. A failure therefore shows up as a snack bar
    // after the form has gone, and what was typed is not kept.
    void controller.addCategory(category).catch(() => showErrorSnackBar());
    context.navigator.pop();
  };
  return (
    <div className="sv-cal-settings" data-testid="add-native-calendar-page">
      <StyledAppbar title="カレンダー追加" />
      <input className="sv-cal-input" placeholder="カレンダー名(必須)" value={name} onChange={(e) => setName(e.target.value)} />
      <AddScheduleColorField color={color} onChanged={setColor} />
      <div className="sv-cal-buttons">
        <button type="button" className="sv-cal-secondary" onClick={() => context.navigator.pop()}>キャンセル</button>
        <button type="button" className="sv-cal-primary" disabled={name.trim() === ''} onClick={create}>作成</button>
      </div>
    </div>
  );
}

export function CalendarCategoryEditPage() {
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  const context = useBuildContext();
  // Only the app's own categories get a tap action, which opens the colour sheet and saves a
  // recoloured copy. Device calendars are listed for information, and a new one is added through
  // the last row.
  const own = controller.categories.filter((c) => c.type !== CalendarCategoryType.DeviceOS);
  const devices = controller.categories.filter((c) => c.type === CalendarCategoryType.DeviceOS);
  // The form reads the controller from its scope, so the pushed page brings that scope along.
  const addNative = () => void context.navigator.push(<CalendarScope controller={controller}><CalendarAddNativeCategoryPage /></CalendarScope>);
  return (
    <div className="sv-cal-settings" data-testid="category-edit-page">
      <StyledAppbar title="カレンダーの追加・編集" leading={<GoBack />} />
      <CalendarCategoryClassify text="Solvane" />
      {own.map((c) => <CategoryItem key={c.id.id} category={c} trailing={<Arrow />} onTap={() => openColorSheet(context, c.color, (color) => updateCategory(controller, c.copyWith({ color })))} />)}
      <CalendarCategoryClassify text="端末のカレンダー" />
      {devices.map((c) => <CategoryItem key={c.id.id} category={c} />)}
      <SettingsRow label="端末のカレンダーを追加" trailing={<Arrow />} onTap={addNative} />
    </div>
  );
}

export function CalendarSettingsPage() {
  const controller = CalendarControllerProvider.use();
  // Needed for the row of the first weekday: its value is read from the controller, and this
  // subscription redraws it after the sheet has changed it.
  useBlocState(controller);
  const context = useBuildContext();
  // Every page opened from here goes through this helper, which supplies the controller's scope
  // and the screen name for tracking.
  const push = (page: ReactNode, screen: TrackingScreen) => void context.navigator.push(<CalendarScope controller={controller}>{page}</CalendarScope>, { screen });
  const openDisplay = () => {
    // Only the display page logs an event of its own, and only when a platform is present; the
    // page opens either way.
    if (hasPlatform()) void locator.get(Ports.analytics).logEvent('sv_calendar_display_settings');
    push(<CalendarCategoryDisplayPage />, TrackingScreen.Calendar_Settings_Category_Display);
  };
  // The sheet gets the controller as a prop, since it is built in the overlay and does not look
  // for a CalendarScope.
  const openWeekStart = () => void showModalBottomSheet(context, { builder: (sheet) => <WeekStartSheet controller={controller} context={sheet} /> });
  return (
    <div className="sv-cal-settings" data-testid="calendar-settings-page">
      <StyledAppbar title="カレンダー設定" leading={<GoBack />} />
      <SettingsRow label="カレンダーの表示・非表示" trailing={<Arrow />} onTap={openDisplay} />
      <SettingsRow label="カレンダーの追加・編集" trailing={<Arrow />} onTap={() => push(<CalendarCategoryEditPage />, TrackingScreen.Calendar_Settings_Category_Modify)} />
      <SettingsRow label="週の開始曜日" trailing={<span className="sv-cal-setrow__value">{weekStartName(controller.scheduleDisplayType)} <Arrow /></span>} onTap={openWeekStart} />
    </div>
  );
}
