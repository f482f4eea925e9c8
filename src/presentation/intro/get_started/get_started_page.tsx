/*
 * Shows the start guide as a progress ring over one row per step, plus a help page that links the
 * same steps to articles. Both screens take the step order from allStartGuideSteps and their
 * wording from one shared text table, so a step reads the same on each. The guide reads finished
 * steps from the bloc's state, while the progress fraction and the actions come in as props. The
 * ring draws a local value that starts at zero and is moved by two effects, one following the prop
 * and one following the number of finished steps.
 */
import { useEffect, useState } from 'react';
import { StartGuideStep } from '../../../domain/user_status/user_start_guide_steps';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { useBlocState } from '../../common/bloc_hooks';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { introServices } from '../intro_services';
import { allStartGuideSteps, type GetStartedBloc } from './get_started_bloc';
import '../intro.css';

/**
 * Because the record is keyed by StartGuideStep, a step added to that type fails type checking
 * until it has a title, subtitle and icon here. Both pages index the table without a fallback.
 */
export const startGuideStepTexts: Readonly<Record<StartGuideStep, { title: string; subtitle: string; icon: string }>> = {
  [StartGuideStep.account]: { title: 'アカウント登録', subtitle: 'おすすめの登録方法はこちら', icon: 'assets/icons/person.svg' },
  [StartGuideStep.studentId]: { title: '学生証認証', subtitle: '認証方法・メリットはこちら', icon: 'assets/icons/student_auth_card.svg' },
  [StartGuideStep.timetable]: { title: '時間割作成', subtitle: '授業の登録方法はこちら', icon: 'assets/icons/timetable.svg' },
  [StartGuideStep.talk]: { title: '授業トーク', subtitle: '授業トークの利用方法はこちら', icon: 'assets/icons/talk.svg' },
  [StartGuideStep.notification]: { title: '通知設定', subtitle: '通知を受け取るメリットはこちら', icon: 'assets/icons/notification.svg' },
  [StartGuideStep.todo]: { title: '課題', subtitle: '課題の作成、活用方法はこちら', icon: 'assets/icons/pen.svg' },
  [StartGuideStep.file]: { title: 'ファイル', subtitle: '授業ファイルの共有ドライブ利用方法はこちら', icon: 'assets/icons/add_note.svg' },
  [StartGuideStep.calendar]: { title: 'カレンダー', subtitle: 'カレンダー利用方法はこちら', icon: 'assets/icons/calendar.svg' },
  [StartGuideStep.bulletin]: { title: '掲示板', subtitle: '掲示板の利用方法はこちら', icon: 'assets/icons/community.svg' },
  [StartGuideStep.discount]: { title: '学割', subtitle: '学割タブのサービス一覧はこちら', icon: 'assets/icons/star.svg' },
};

/** The percentage shown for a progress value: the whole part, never rounded up. */
export function progressPercentText(value: number): string {
  // Flooring keeps 100% for a value that has really reached 1: 0.999 gives 99.9, shown as 99%.
  return `${Math.floor(value * 100)}%`;
}

/** The guide: the progress and one row per step; an open row runs its action. */
export function GetStartedPage({ bloc, progress, onStep, onOpenFaq, isAvailable }: {
  bloc: GetStartedBloc;
  /**
   * A fraction, not a percentage: 1 stands for the full ring, as the code multiplies it by 100 for
   * the text and by 360 for the angle.
   */
  progress: number;
  onStep: (step: StartGuideStep) => void;
  /**
   * Without this callback the help link is not rendered at all.
   */
  onOpenFaq?: () => void;
  /** False for a step whose screen is not built yet: its row is disabled. */
  isAvailable?: (step: StartGuideStep) => boolean;
}) {
  const state = useBlocState(bloc);
  const primary = usePrimaryColor();
  // The displayed fraction, kept apart from the prop so that the ring first paints empty. At 0.3
  // it gives 30% and a 108 degree arc.
  const [shown, setShown] = useState(0);
  // Fraction by step count, with ten steps as the whole: three finished steps give 0.3.
  const target = state.steps.size / 10;
  // Waits 200 ms before taking over the prop. The cleanup cancels a pending timer, so when
  // progress changes again within that time, or the page unmounts, the older value is never
  // applied.
  useEffect(() => {
    const timer = setTimeout(() => setShown(progress), 200);
    return () => clearTimeout(timer);
  }, [progress]);
  // Moves the ring at once when the number of finished steps changes. A ring still at 0 is left
  // alone, otherwise this effect, which also runs on mount, would fill it before the delay above
  // has passed.
  useEffect(() => { setShown((v) => (v === 0 ? v : target)); }, [target]);
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="Solvaneスタートガイド" leading={<GoBack />} />
      <div className="sv-intro-scroll">
        <div className="sv-intro-column" style={{ gap: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 0 16px' }}>
            <div role="progressbar" aria-valuenow={Math.floor(shown * 100)} style={{
              width: 72, height: 72, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center',
              background: `conic-gradient(${argbToCss(primary)} ${shown * 360}deg, #e8ebec 0deg)`,
            }}>
              <span style={{ width: 58, height: 58, borderRadius: '50%', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, color: progress > 0 ? argbToCss(primary) : undefined }}>
                {progressPercentText(shown)}
              </span>
            </div>
            <div style={{ flex: 1 }}>
              <strong>あなたの現在のSolvne利用率</strong>
              {onOpenFaq && <p style={{ textAlign: 'right', margin: '8px 0 0' }}><button type="button" className="sv-link sv-link--underline" onClick={onOpenFaq}>各機能の使い方はこちら</button></p>}
            </div>
          </div>
          {allStartGuideSteps.map((step) => {
            // A finished step turns its row off, so onStep cannot run for it again. The row's
            // other test compares with false explicitly: when isAvailable is not passed the result
            // is undefined, and the row stays enabled.
            const done = state.steps.has(step);
            const text = startGuideStepTexts[step];
            return (
              <button key={step} type="button" disabled={done || isAvailable?.(step) === false} onClick={() => onStep(step)} className="sv-college-item" style={{ height: 64, border: 0, borderBottom: '1px solid #f2f5fa', background: '#fff', textAlign: 'left' }}>
                <span style={{ width: 36, height: 36, borderRadius: '50%', background: done ? '#d9dee0' : '#193342', flex: 'none' }} data-asset={text.icon} />
                <span style={{ flex: 1 }}>
                  <strong style={{ display: 'block', fontSize: 14 }}>{text.title}</strong>
                  <span style={{ fontSize: 12, color: '#65768d' }}>{text.subtitle}</span>
                </span>
                {done ? <Icon name="check_circle" size={22} color={primary} label="完了" /> : <Icon name="chevron_right" size={22} color={0xffabbacd} />}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Links each step to its help article (addresses are configuration). */
export function GetStartedFaqPage({ articleUrl }: { articleUrl: (step: StartGuideStep) => string }) {
  // The services and the article address are looked up inside the click handler, not while
  // rendering, so the page can be drawn before either is needed.
  return (
    <div className="sv-intro-page">
      <StyledAppbar title="使い方" leading={<GoBack />} />
      <div className="sv-intro-scroll">
        <div className="sv-intro-column" style={{ gap: 0 }}>
          {allStartGuideSteps.map((step) => (
            <div key={step} style={{ padding: '12px 0', borderBottom: '1px solid #f2f5fa' }}>
              <strong style={{ display: 'block' }}>{startGuideStepTexts[step].title}</strong>
              <button type="button" className="sv-link sv-link--underline" style={{ fontSize: 12 }} onClick={() => introServices().openUrl(articleUrl(step))}>
                ・{startGuideStepTexts[step].subtitle}
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
