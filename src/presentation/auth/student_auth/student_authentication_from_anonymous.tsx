/*
 * Offers student authentication as a step that a newly registered user may skip. It wraps the
 * shared method choice, gives it the event names of the registration flow, and on success records
 * the result before handing control back. The caller decides where to go next and owns the
 * invitation code field.
 */
import { CollegeId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import type { TextEditingController } from '../../components/fields/text_controller';
import { introServices } from '../../intro/intro_services';
import type { BuildContext } from '../../navigation/navigator_controller';
import { completeStudentAuthentication } from './student_authentication_page';
import { StudentAuthenticationTemplate } from './student_authentication_template';

/** The method choice as the skippable step after a registration. */
export function StudentAuthenticationAfterRegistration({ me, onDone, invitationCode }: {
  /**
   * onDone runs for a skip as well as for either finished method, so it must not assume that
   * anything was submitted.
   */
  me: Me; onDone: (context: BuildContext) => void; invitationCode: TextEditingController;
}) {
  const log = (event: string) => introServices().logEvent(event);
  return (
    <StudentAuthenticationTemplate
      collegeId={new CollegeId(me.college.id)}
      me={me}
      invitationCode={invitationCode}
      isSkippable
      onSkip={onDone}
      onSelectEmail={() => log('sv_student_auth_first_college_email')}
      onSelectCard={() => log('sv_student_auth_first_student_card')}
      onEmailAuth={(context) => {
        // The result is recorded before onDone, which may navigate away.
        completeStudentAuthentication(me, 'email', '', { events: ['SignupStudentAuth_send_email'], markCampaignUser: false });
        onDone(context);
      }}
      onCardAuth={(context) => {
        completeStudentAuthentication(me, 'card', '', { events: ['complete_student_auth_first_submit_card'], markCampaignUser: false });
        onDone(context);
      }}
    />
  );
}
