/*
 * Lets a student enter a school address and has an authentication link sent to it. The college's
 * e-mail domains are loaded for the input, the form validates the entry, and the auth service then
 * checks the address before the link is requested. The outcomes lead to different places: a sent
 * link hands control to onEmailAuth, a refused address shows a message under the input, and a
 * failure shows a snack bar. Errors thrown by the check or the sending are reported and turned
 * into a result, so the component only has to branch on it.
 */
import { useEffect, useRef, useState } from 'react';
import type { CollegeId } from '../../../domain/common/ids';
import { EmailDomain } from '../../../domain/college/email_domain';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledTextIconButton } from '../../components/buttons/styled_button';
import { FormState } from '../../components/fields/form';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { EmailDomainTextInput } from '../../components/school_email_input/email_domain_text_input';
import { introServices } from '../../intro/intro_services';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { useStudentAuthStyle } from './student_auth_style';
import '../../intro/intro.css';
import './student_auth.css';

const failureText = 'エラーが発生しました';

/**
 * Checks a school address and sends the authentication link to it. The check and the sending
 * are both awaited under the overlay: the flow goes on only once the server has the request.
 */
export async function sendStudentAuthenticationEmail(email: string, collegeId: CollegeId, invitationCode: string): Promise<'sent' | 'rejected' | 'failed'> {
  const services = introServices();
  const auth = services.authService();
  let valid: boolean;
  try {
    valid = await auth.isEmailValid(email);
  } catch (error) {
    services.reportError(error);
    return 'failed';
  }
  // A refused address is an answer and not an error, so it is not reported, and no link is
  // requested for it.
  if (!valid) return 'rejected';
  try {
    await auth.sendStudentAuthEmail(email, collegeId, invitationCode);
  } catch (error) {
    services.reportError(error);
    return 'failed';
  }
  return 'sent';
}

/** The school e-mail road of student authentication. */
export function StudentEmailAuthenticationTemplate({ collegeId, invitationCode, onEmailAuth }: {
  collegeId: CollegeId;
  invitationCode: string;
  onEmailAuth: (context: BuildContext) => void;
}) {
  const context = useBuildContext();
  const style = useStudentAuthStyle();
  // This single entry serves the input until the college arrives, and remains if loading the
  // college fails.
  const [domains, setDomains] = useState<readonly EmailDomain[]>(() => [new EmailDomain('', [''])]);
  const [email, setEmail] = useState('');
  const [accepted, setAccepted] = useState(true);
  const [loading, setLoading] = useState(false);
  // Kept in state so that one FormState lasts across renders; the input gets it as formKey, and
  // send() calls validate() on the same object.
  const [form] = useState(() => new FormState());
  // A ref changes at once, while loading shows only after the next render, so a second tap in
  // between is still stopped.
  const busy = useRef(false);

  useEffect(() => {
    // Turned false when the college id changes or the page closes, so a late answer for the old
    // college cannot replace the domains.
    let alive = true;
    const services = introServices();
    void services.collegeRepository().retrieve(collegeId)
      .then((college) => { if (alive) setDomains(college.emailDomains); })
      .catch((error: unknown) => services.reportError(error));
    return () => { alive = false; };
  }, [collegeId]);

  const send = async () => {
    if (email === '' || busy.current) return;
    if (!form.validate()) return;
    busy.current = true;
    setLoading(true);
    const result = await sendStudentAuthenticationEmail(email, collegeId, invitationCode);
    busy.current = false;
    setLoading(false);
    if (result === 'rejected') setAccepted(false);
    else if (result === 'failed') showSnackBar(failureText, SnackBarType.Failure);
    else onEmailAuth(context);
  };

  return (
    <FullScreenLoadingPlaceholder isLoading={loading}>
      <div className="sv-intro-page" style={style} data-testid="student-email-authentication">
        <StyledAppbar title="大学メール認証" leading={<GoBack />} />
        <div className="sv-intro-scroll" onPointerDown={(e) => { if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur(); }}>
          <div className="sa-body">
            <p className="sa-lead">大学メールアドレスを入力してください。</p>
            <EmailDomainTextInput label="大学メールアドレス" emailDomains={domains} formKey={form} onChanged={setEmail} />
            {!accepted && <p className="sa-error" role="alert">メールアドレスに誤りがあります。正しいメールアドレスを入力してください。</p>}
            <StyledTextIconButton
              text="認証用メールを送信" width="100%" height={48} padding={{ horizontal: 16 }} fontWeight={700} fontSize={15} iconSize={18}
              trailingIcon="chevron_right" onTap={() => { void send(); }}
            />
          </div>
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
