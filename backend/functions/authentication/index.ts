import type { HandlerFactory } from '../registry';
import { customProviderLink, customProviderLinkName, customProviderLogin, customProviderLoginName, customProviderSignup, customProviderSignupName } from './custom_provider';
import { authenticateStudentFromClient, authenticateStudentFromClientName, isEmailValid, isEmailValidName } from './student_email';

export const authenticationHandlers: HandlerFactory = (services) => ({
  [customProviderSignupName]: customProviderSignup(services),
  [customProviderLoginName]: customProviderLogin(services),
  [customProviderLinkName]: customProviderLink(services),
  [isEmailValidName]: isEmailValid(services),
  [authenticateStudentFromClientName]: authenticateStudentFromClient(services),
});
