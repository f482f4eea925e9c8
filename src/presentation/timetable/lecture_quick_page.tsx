/*
 * Shows the facts of one lecture and lets the user register it, or recolour and remove it once
 * registered. The lecture bloc's state decides which: a registered copy found by id brings
 * attendance, colour and removal, otherwise the register button is drawn. Changes go to the bloc,
 * and the page redraws from its state. Registration uses the same slot picker and add function as
 * the list rows.
 */
import { Presenter } from '../../application/presenter/presenter';
import type { Lecture } from '../../domain/lecture/lecture';
import { GoBack, StyledButtonColor, StyledButtonStyle, StyledTextButton } from '../components/buttons';
import { StyledAppbar } from '../components/app_bar';
import { PlatformDialog } from '../components/dialogs';
import { ColorSelectorWrap } from '../components/selection';
import { useBlocState } from '../common/bloc_hooks';
import { useBuildContext } from '../navigation';
import { closeRoute } from '../overlay';
import { SnackBarType, showSnackBar } from '../overlay';
import { argbToCss } from '../theme/colors';
import { addLectureFromRow, pickDayAndPeriods } from './lecture_row';
import { MeLectures } from './me_lectures';
import { useTimetableHolders } from './timetable_scope';
import { LectureAttendanceSection } from '../attendance/lecture_attendance_section';

/**
 * Gives useBlocState something to read when there is no lecture bloc, because a hook cannot be
 * skipped on some renders. It holds the initial lectures and never reports a change.
 */
const none = { state: MeLectures.initial, subscribe: () => () => undefined };

/** A compact lecture page: facts, colour and removal, or registration. */
export function LectureQuickPage({ lecture }: { lecture: Lecture }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const state = useBlocState(holders.meLectureBloc ?? none);
  const registered = state.getLecture(lecture.id);
  // The registered copy goes before the one passed in, so the page shows what the user's timetable
  // holds.
  const shown = registered ?? lecture;
  // An undefined credit shows "--", while a credit of 0 is a real value and still goes through
  // parseCredit.
  const facts: [string, string][] = [
    ['曜日時限', Presenter.lectureDayAndPeriodText(shown.at ? [...shown.at] : undefined, { session: shown.session })],
    ['教員', Presenter.shortTeachers(shown.teachers)],
    ['教室', Presenter.classroom(shown) ?? '--'],
    ['単位', shown.credit === undefined ? '--' : Presenter.parseCredit(shown.credit)],
  ];
  const remove = async () => {
    const ok = await PlatformDialog.buildDialog(context, 'この授業を時間割から削除します', { leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true });
    if (ok !== true) return;
    // Removes by the same id that the lookup above uses. The page closes without waiting for the
    // removal to be stored.
    holders.meLectureBloc?.removeLecture(lecture.id);
    closeRoute(context);
  };
  const register = async () => {
    let slots;
    // Slots are asked for only when the lecture has none and a timetable exists. Without a
    // timetable this falls through to addLectureFromRow, which tells the user to make one and
    // returns false, so no success message appears.
    if (lecture.at === undefined && holders.timetableBloc?.state.timetable) {
      slots = await pickDayAndPeriods(context, holders);
      // Leaving the picker without a choice gives up the registration.
      if (!slots) return;
    }
    if (await addLectureFromRow(context, holders, lecture, slots)) showSnackBar('授業を追加しました', SnackBarType.Success);
  };
  return (
    <div className="sv-tt-page" data-testid="lecture-page">
      <div style={{ background: argbToCss(registered ? registered.color : 0xffe8ebec) }}>
        <StyledAppbar leading={<GoBack />} title={<span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{shown.title}</span>} />
      </div>
      <div style={{ overflowY: 'auto', flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: '#193342' }}>授業情報</div>
        <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: '72px 1fr', rowGap: 10, fontSize: 13 }}>
          {facts.map(([k, v]) => (
            <div key={k} style={{ display: 'contents' }}>
              <dt style={{ color: '#7E91AB', fontWeight: 600 }}>{k}</dt>
              <dd style={{ margin: 0, color: '#193342' }}>{v}</dd>
            </div>
          ))}
        </dl>
        {registered ? (
          <>
            <LectureAttendanceSection lecture={registered} />
            <ColorSelectorWrap selectedColor={registered.color} onSelect={(color) => holders.meLectureBloc?.editColor(lecture.id, color)} />
            <StyledTextButton text="削除" color={StyledButtonColor.Negative} style={StyledButtonStyle.Outline} height={46} onTap={() => void remove()} />
          </>
        ) : (
          <StyledTextButton text="時間割に登録する" height={46} fontWeight={600} onTap={() => void register()} />
        )}
      </div>
    </div>
  );
}
