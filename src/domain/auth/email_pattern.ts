/** The address pattern of the sign-up and login forms. */
export const emailPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export function isEmailFormat(text: string): boolean {
  return emailPattern.test(text);
}
