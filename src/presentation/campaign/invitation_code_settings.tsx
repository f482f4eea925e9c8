/*
 * Shows the user's own invitation code and shares it with friends. A tap on the button runs the
 * share function, which builds the message and starts three independent actions: an attribution
 * event, the share sheet and a mission count. Those actions sit behind a small services interface
 * whose default reaches the app's locator, so callers can substitute their own. A user without a
 * code sees a placeholder and a disabled button.
 */
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { UserCampaignRepository } from '../../domain/campaign/campaign';
import type { Me } from '../../domain/user/me';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { argbToCss } from '../theme/colors';
import './campaign.css';

/** The text handed to the share sheet; every line ends with a line break. */
export function invitationShareText(invitationCode: string, installLink: string): string {
  // Adds the break to each line before joining with nothing between them, so the last line, the
  // install link, ends with one too. Joining with the break itself would leave it out.
  return [
    '／',
    '友だちから招待がありました\u2709\uFE0F',
    'Solvaneで時間割を登録して、クラスメートとつながろう！',
    '',
    '今ならミッションクリアで最大100万円分のポイントをプレゼント中💰',
    'ポイントはPayPayなどのポイントと交換が可能！',
    '＼',
    '',
    `アプリをダウンロードして、学生認証時に招待コード【${invitationCode}】を入力しよう！📱`,
    installLink,
  ].map((line) => `${line}\n`).join('');
}

/**
 * The three actions return promises whose results are ignored; `report` receives the failures of
 * the event and the mission count.
 */
export interface InvitationShareServices {
  trackCopy(me: Me): Promise<unknown>;
  share(text: string): Promise<unknown>;
  completeMission(): Promise<unknown>;
  report(error: unknown): void;
}

/**
 * Each entry looks up its service when called, so importing this module does not need a configured
 * locator.
 */
export const defaultInvitationShareServices: InvitationShareServices = {
  trackCopy: (me) => locator.get(AdjustService).event(AdjustEventType.CopyInvitationCode, me.college.id, me.college.name, me.id.id),
  share: (text) => locator.get(Ports.share).share({ text }),
  completeMission: () => locator.get(UserCampaignRepository).completeShareCodeToFriendMission(),
  report: (error) => void locator.get(Ports.crashReporter).recordError(error),
};

/** Each tap starts the attribution event, the share sheet and the mission count, waiting for none. */
export function shareInvitationCode(me: Me, installLink: string, services: InvitationShareServices = defaultInvitationShareServices): void {
  // A missing code and an empty one are treated alike: nothing is tracked, shared or counted.
  const code = me.invitationCode ?? '';
  if (code === '') return;
  runDetached(services.trackCopy(me), services.report);
  // A closed sheet is not a failure.
  runDetached(services.share(invitationShareText(code, installLink)), () => undefined);
  // Started without looking at the outcome of the sheet, so a closed sheet still counts, and every
  // further tap requests the count again. A refusal is reported and leaves the share untouched.
  runDetached(services.completeMission(), services.report);
}

/** Draws the campaign banner in place of a shipped picture. */
function FriendInviteBanner() {
  // The theme's colour fills the background and draws the line on the white card, so the picture
  // follows the theme. The "slice" setting fills the given area and crops the overflow instead of
  // leaving bars.
  const primary = argbToCss(usePrimaryColor());
  return (
    <svg className="cp-invite__banner" viewBox="0 0 375 150" role="img" aria-label="友達招待キャンペーン" preserveAspectRatio="xMidYMid slice">
      <rect width="375" height="150" fill={primary} />
      <circle cx="320" cy="30" r="60" fill="#ffffff" opacity="0.15" />
      <circle cx="40" cy="140" r="50" fill="#ffffff" opacity="0.12" />
      <text x="28" y="62" fill="#fff" fontSize="22" fontWeight="700">友達を招待して</text>
      <text x="28" y="96" fill="#fff" fontSize="22" fontWeight="700">ポイントをもらおう</text>
      <rect x="262" y="84" width="84" height="44" rx="8" fill="#fff" />
      <path d="M270 92 L304 112 L338 92" stroke={primary} strokeWidth="4" fill="none" />
    </svg>
  );
}

/** The user's own invitation code, and its share to friends. */
/** `installLink`: the campaign's install link of this build form. */
export function InvitationCodeSettings({ me, installLink, services }: { me: Me; installLink: string; services?: InvitationShareServices }) {
  // An empty string stands for no code, and the text, the enabled state and the tap handler all
  // depend on it. With `services` left undefined, the share function falls back to its default
  // services.
  const code = me.invitationCode ?? '';
  return (
    <div className="cp-invite" data-testid="invitation-code-settings">
      <StyledAppbar leading={<GoBack />} title="友達招待コード" />
      <div className="cp-invite__body">
        <FriendInviteBanner />
        <div className="cp-invite__content">
          <h2 className="cp-invite__heading">紹介コードを送る</h2>
          <p className="cp-invite__text">まだSolvaneを使っていない大学生の友達に招待コードを送りましょう！</p>
          <div className="cp-invite__label">あなたの紹介コード</div>
          <div className="cp-invite__code" data-testid="invitation-code">{code !== '' ? code : 'まだ発行されていません'}</div>
          <StyledTextButton text="友達にシェアする" isEnabled={code !== ''} onTap={code !== '' ? () => shareInvitationCode(me, installLink, services) : undefined} />
        </div>
      </div>
    </div>
  );
}
