/*
 * Lets the user choose between authenticating by school e-mail and by student card, and opens the
 * page for the chosen method. On mount it loads the last invitation code and the school; the
 * school decides whether e-mail is offered at all. The next button reports a filled-in invitation
 * code, tells the caller which method was taken and pushes that page. The caller's completion
 * callbacks are passed on to those pages, so what happens after success is decided outside.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { StringKey, StringProvider } from '../../../application/string_provider/string_provider';
import type { CollegeId } from '../../../domain/common/ids';
import type { College } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { Close } from '../../components/buttons/navigation_buttons';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../../components/buttons/styled_button_color';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import type { TextEditingController } from '../../components/fields/text_controller';
import { CheckIcon } from '../../components/selection/marks';
import { InvitationCodeField } from '../../intro/signup';
import { introServices } from '../../intro/intro_services';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { useStudentAuthStyle } from './student_auth_style';
import { StudentCardAuthenticationTemplate } from './student_card_authentication_template';
import { StudentEmailAuthenticationTemplate } from './student_email_authentication_template';
import '../../intro/intro.css';
import './student_auth.css';

export interface StudentAuthenticationTemplateProps {
  collegeId: CollegeId;
  /**
   * Goes to the card page, and supplies the college id and name for attribution while the school
   * is not loaded.
   */
  me: Me;
  /** Owned by the caller; prefilled here with the last invitation code. */
  invitationCode: TextEditingController;
  /**
   * True adds the skip button and removes the close button from the app bar.
   */
  isSkippable: boolean;
  onSkip?: (context: BuildContext) => void;
  /** After a card submission was accepted, with the card page's context. */
  onCardAuth: (context: BuildContext) => void;
  /** After the school mail was sent, with the e-mail page's context. */
  onEmailAuth: (context: BuildContext) => void;
  /**
   * Called when the next button opens the page, not when a card is tapped, so changing the choice
   * back and forth reports nothing.
   */
  onSelectCard?: () => void;
  onSelectEmail?: () => void;
}

/** One method card: selected, or greyed out. */
export function StudentAuthenticationMode({ selected, title, description, note, recommended = false, onTap }: {
  /**
   * The component keeps no state of its own; the parent sets selected, which keeps the cards
   * exclusive.
   */
  selected: boolean; title: string; description: string; note: string; recommended?: boolean; onTap: () => void;
}) {
  const primary = usePrimaryColor();
  return (
    <button type="button" className={`sa-mode${selected ? ' sa-mode--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="sa-mode__check"><CheckIcon size={22} color={selected ? primary : 0xffc3ccd3} /></span>
      <span className="sa-mode__content">
        {recommended && <span className="sa-mode__badge">おすすめ！</span>}
        <span className="sa-mode__title">{title}</span>
        <span className="sa-mode__text">{description}<strong>{note}</strong></span>
      </span>
    </button>
  );
}

type Method = 'email' | 'card';

/** The choice between the school e-mail and the student card. */
export function StudentAuthenticationTemplate(props: StudentAuthenticationTemplateProps) {
  const { collegeId, me, invitationCode, isSkippable } = props;
  const context = useBuildContext();
  const style = useStudentAuthStyle();
  // Stays undefined while loading and after a failed load; the card method remains usable in both
  // cases.
  const [college, setCollege] = useState<College | undefined>(undefined);
  // Holds the user's wish, not the effective method. E-mail is the default, so it becomes the
  // highlighted method as soon as a school that supports it has loaded.
  const [selected, setSelected] = useState<Method>('email');

  useEffect(() => {
    // Guards both requests: an answer arriving after unmount or for an earlier collegeId must not
    // touch the state or the caller's controller.
    let alive = true;
    const services = introServices();
    // The field is checked when the answer arrives, so a code typed in the meantime is kept.
    void services.settings().getLastInvitationCode()
      .then((code) => { if (alive && code !== '' && invitationCode.text === '') invitationCode.text = code; })
      .catch((error: unknown) => services.reportError(error));
    // Independent of the code request, so a failure of one does not stop the other.
    void services.meCollegeRepository().getMeCollegeFromId(collegeId)
      .then((loaded) => { if (alive) setCollege(loaded); })
      .catch((error: unknown) => services.reportError(error));
    return () => { alive = false; };
  }, [collegeId, invitationCode]);

  // Comparing with true also turns a school not yet loaded into false, so the e-mail card appears
  // late instead of vanishing again.
  const emailOffered = college?.isEmailAuthorizationSupported === true;
  // Without the e-mail card the only method on screen is the card.
  const method: Method = emailOffered ? selected : 'card';

  const next = () => {
    const services = introServices();
    // Read once, so the attribution check and the e-mail page work with the same code even if the
    // field is edited later.
    const code = invitationCode.text;
    if (code !== '') {
      // Falls back to the user's own college fields, so a tap before the school has loaded still
      // sends a complete event.
      const school = college ? { collegeId: college.id.id, collegeName: college.name } : { collegeId: me.college.id, collegeName: me.college.name };
      services.session().trackAttribution?.('CompleteInvitationCode', { ...school, userId: me.id.id });
    }
    if (method === 'email') {
      // The caller is told before the push, so its log entry precedes anything the new page does.
      props.onSelectEmail?.();
      void context.navigator.push(
        <StudentEmailAuthenticationTemplate collegeId={collegeId} invitationCode={code} onEmailAuth={props.onEmailAuth} />,
        { screen: TrackingScreen.Auth_Student_Email_Authentication },
      );
      return;
    }
    props.onSelectCard?.();
    // The card page gets no invitation code; a caller that needs it afterwards reads its own
    // controller.
    void context.navigator.push(<StudentCardAuthenticationTemplate me={me} onCardAuth={props.onCardAuth} />, { screen: TrackingScreen.Auth_Student_Card_Authentication });
  };

  return (
    <div className="sv-intro-page" style={style} data-testid="student-authentication">
      <StyledAppbar title="学生認証" leading={isSkippable ? undefined : <Close />} />
      <div className="sv-intro-scroll">
        <div className="sa-body">
          <p className="sa-lead">{StringProvider.getString(StringKey.StudentAuthenticationPageBody)}</p>
          {emailOffered && (
            <StudentAuthenticationMode
              selected={method === 'email'}
              title="大学メール認証"
              description="大学メールに届いたリンクをタップすることで学生認証が完了となります。"
              note="即座に認証が完了するためオススメです。"
              recommended
              onTap={() => setSelected('email')}
            />
          )}
          <StudentAuthenticationMode
            selected={method === 'card'}
            title="学生証認証"
            description="学生証のアップロード後、運営の審査を経て学生認証が完了となります。"
            note="審査には3〜5営業日かかることがあります。"
            onTap={() => setSelected('card')}
          />
          <InvitationCodeField controller={invitationCode} />
        </div>
      </div>
      <div className="sa-buttons">
        <StyledTextButton text="次へ" width="100%" height={48} onTap={next} />
        {isSkippable && (
          <StyledTextButton text="スキップ" width="100%" height={48} color={StyledButtonColor.Secondary} style={StyledButtonStyle.Outline} onTap={() => props.onSkip?.(context)} />
        )}
      </div>
    </div>
  );
}
