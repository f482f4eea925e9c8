/*
 * Joins the authentication callables of four modules into one map from public name to handler. The
 * factories run when the map is built and receive the same services object; the request work
 * happens later, when a returned handler is invoked.
 */
import type { HandlerFactory } from '../registry';
import { customProviderLink, customProviderLinkName, customProviderLogin, customProviderLoginName, customProviderSignup, customProviderSignupName } from './custom_provider';
import { authStudentCard, authStudentCardName, collegeEmailAccountExists, collegeEmailAccountExistsName, confirmStudentAuthEmail, confirmStudentAuthEmailName, sendStudentAuthEmail, sendStudentAuthEmailName } from './student_auth';
import { changeEmail, changeEmailName } from './change_email';
import { authenticateStudentFromClient, authenticateStudentFromClientName, isEmailValid, isEmailValidName } from './student_email';

/**
 * The keys come from the constants beside each handler, so changing a constant changes the name
 * that callers must use, such as 'v1-authentication-auth_student_card'.
 */
export const authenticationHandlers: HandlerFactory = (services) => ({
  [customProviderSignupName]: customProviderSignup(services),
  [customProviderLoginName]: customProviderLogin(services),
  [customProviderLinkName]: customProviderLink(services),
  [changeEmailName]: changeEmail(services),
  [isEmailValidName]: isEmailValid(services),
  [authenticateStudentFromClientName]: authenticateStudentFromClient(services),
  [sendStudentAuthEmailName]: sendStudentAuthEmail(services),
  [confirmStudentAuthEmailName]: confirmStudentAuthEmail(services),
  [authStudentCardName]: authStudentCard(services),
  [collegeEmailAccountExistsName]: collegeEmailAccountExists(services),
});
