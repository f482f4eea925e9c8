/*
 * Decides which badge, if any, follows a user name and explains it in a bottom sheet when tapped.
 * An effect asks the official-account service, first its cache and then its loading call, and
 * stores the resulting kind in state; nothing is drawn until a kind is known. A tap reads the
 * school information where a reader is provided, builds the explanation and opens the sheet, and a
 * failed read goes to the error reporting instead.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { UserId } from '../../../domain/common/ids';
import { CollegeType } from '../../../domain/college/college';
import { useRoute } from '../../navigation/navigator_view';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { closeRoute } from '../../overlay/target';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SvgAsset } from '../../theme/icons';
import { StyledTextButton } from '../buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../buttons/styled_button_color';
import { useUserDisplayServices } from './user_display_services';
import './user_display.css';

export type BadgeKind = 'official' | 'authenticated';

const badgeIcon = 'assets/icons/check_circle.svg';
const officialColor = 0xfff2c94c;
const badgeColor = (kind: BadgeKind) => (kind === 'official' ? officialColor : 'var(--sv-primary)');

export const officialExplanation = 'ソルボです！ソルボは、みんなの学習や学生生活をサポートしていくよ！よろしくね！🧸';

/**
 * High schools and colleges of technology call their members 生徒, the other types 学生. 北高校 as a high
 * school gives 北高校の生徒.
 */
export function authenticatedExplanation(collegeName: string, collegeType: CollegeType): string {
  const member = collegeType === CollegeType.HighSchool || collegeType === CollegeType.CollegeOfTech ? '生徒' : '学生';
  return `このアカウントは学生認証済みアカウントです。\n${collegeName}の${member}であることが保証されているので、安心して交流いただけます！`;
}

export interface UserBadgeProps {
  userId?: UserId;
  /** Gives a user who is not official the authenticated-student badge. */
  showVerifiedBadge?: boolean;
  padding?: CSSProperties['padding'];
}

/** The badge after a user name: official (yellow) or authenticated student (primary colour). */
export function UserBadge({ userId, showVerifiedBadge = false, padding = '0 6px' }: UserBadgeProps) {
  const services = useUserDisplayServices();
  const route = useRoute();
  const [kind, setKind] = useState<BadgeKind | undefined>(undefined);
  // Tells the tap handler, which waits for a read, whether the badge is still on screen.
  const mounted = useRef(true);
  // The effect below depends on this plain value, so a new UserId object with the same id does not
  // start another lookup.
  const idValue = userId?.id;

  useEffect(() => {
    // Set again on each run, because StrictMode runs the cleanup and then the effect once more on
    // the same ref; otherwise it would stay false.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect: after the cleanup, a late answer for an earlier user can
    // no longer change the badge.
    let alive = true;
    const official = services.officialUsers;
    // Official wins over `showVerifiedBadge`, so an official account never appears as an
    // authenticated student.
    const apply = (isOfficial: boolean) => {
      if (alive) setKind(isOfficial ? 'official' : showVerifiedBadge ? 'authenticated' : undefined);
    };
    // Removes the previous user's badge while the new answer is pending.
    setKind(undefined);
    // Without the service no badge appears, not even with `showVerifiedBadge`.
    if (!userId || !official) return;
    // A cached false is a real answer; only undefined leads to the loading call.
    const cached = official.isOfficialUserFromCache(userId);
    if (cached !== undefined) apply(cached);
    else official.isOfficialUser(userId).then(apply, () => { if (alive) setKind(undefined); });
    return () => { alive = false; };
  }, [idValue, showVerifiedBadge, services.officialUsers]);

  if (!userId || !kind) return null;

  const onTap = async () => {
    try {
      // Awaited for both kinds, so a failed read keeps the official sheet closed too, although its
      // text uses none of the result.
      const info = services.readBadgeSheetInfo ? await services.readBadgeSheetInfo(userId) : undefined;
      // The badge may have gone during the read, and then no sheet should open.
      if (!mounted.current) return;
      const explanation = kind === 'official' ? officialExplanation : authenticatedExplanation(info?.collegeName ?? '', info?.collegeType ?? CollegeType.College);
      const target = route?.navigator ? route.navigator.contextOf(route) : rootNavigatorKey;
      void showModalBottomSheet(target, {
        useRootNavigator: true,
        sheetStyle: 'cupertino',
        backgroundColor: 0xffffffff,
        topRadius: 12,
        label: kind === 'official' ? '公式アカウント' : '認証済みアカウント',
        builder: (sheet) => <BadgeSheet kind={kind} explanation={explanation} sheet={sheet} />,
      });
    } catch (error) {
      services.reportError?.(error);
    }
  };

  // The click stops here, so in a tappable row it opens the sheet and not the row's own target.
  return (
    <button type="button" className="ud-badge" style={{ padding }} onClick={(e) => { e.stopPropagation(); void onTap(); }} aria-label={kind === 'official' ? '公式アカウント' : '認証済みアカウント'} data-badge={kind}>
      <SvgAsset path={badgeIcon} size={16} color={badgeColor(kind)} />
    </button>
  );
}

/**
 * `sheet` is the context the sheet's builder received, so 閉じる closes this very sheet.
 */
function BadgeSheet({ kind, explanation, sheet }: { kind: BadgeKind; explanation: string; sheet: BuildContext }) {
  return (
    <div className="ud-badge-sheet">
      <div className="ud-badge-sheet__title">{kind === 'official' ? '公式アカウント' : '認証済みアカウント'}</div>
      <div className="ud-badge-sheet__row">
        <span className="ud-badge-sheet__icon"><SvgAsset path={badgeIcon} size={35} color={badgeColor(kind)} /></span>
        <p className="ud-badge-sheet__text">{explanation}</p>
      </div>
      <div className="ud-badge-sheet__actions">
        <StyledTextButton text="閉じる" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} width={117} height={46} onTap={() => closeRoute(sheet)} />
      </div>
    </div>
  );
}
