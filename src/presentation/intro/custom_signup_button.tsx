import type { ReactNode } from 'react';
import { SignupMethod } from '../../domain/auth/signup_method';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { argbToCss, type Argb } from '../theme/colors';
import { SolvaneLogo } from './solvane_logo';
import './intro.css';

export const SignupMethodExtension = {
  displayName(method: SignupMethod): string {
    switch (method) {
      case SignupMethod.Email: return 'メールアドレス';
      case SignupMethod.CollegeEmail: return '大学メールアドレス';
      case SignupMethod.Google: return 'Google';
      case SignupMethod.Apple: return 'Apple';
      case SignupMethod.Twitter: return 'X（Twitter）';
      case SignupMethod.Line: return 'LINE';
    }
  },
  color(method: SignupMethod, primary: Argb): Argb {
    switch (method) {
      case SignupMethod.Email: return 0xff2dc573;
      case SignupMethod.CollegeEmail: return primary;
      case SignupMethod.Google: return 0xffeb523e;
      case SignupMethod.Apple: return 0xff193342;
      case SignupMethod.Twitter: return 0xff193342;
      case SignupMethod.Line: return 0xff38ce43;
    }
  },
  label(method: SignupMethod, isSignup: boolean): string {
    if (method === SignupMethod.Apple) return `${SignupMethodExtension.displayName(method)}${isSignup ? 'でサインアップ' : 'でサインイン'}`;
    return `${SignupMethodExtension.displayName(method)}${isSignup ? 'で登録' : 'でログイン'}`;
  },
};

function MethodIcon({ method }: { method: SignupMethod }): ReactNode {
  const white = '#fff';
  switch (method) {
    case SignupMethod.Email:
      return <svg width="20" height="20" viewBox="0 0 24 24" fill={white} aria-hidden="true"><path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 4-8 5-8-5V6l8 5 8-5v2Z" /></svg>;
    case SignupMethod.CollegeEmail:
      return <SolvaneLogo color={0xffffffff} width={22} />;
    case SignupMethod.Google:
      return <svg width="20" height="20" viewBox="0 0 24 24" fill={white} aria-hidden="true"><path d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3ZM12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1a6 6 0 0 1-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22ZM6.4 14a6 6 0 0 1 0-3.9V7.5H3.1a10 10 0 0 0 0 9L6.4 14ZM12 6c1.5 0 2.8.5 3.9 1.5l2.9-2.9A10 10 0 0 0 3.1 7.5L6.4 10A6 6 0 0 1 12 6Z" /></svg>;
    case SignupMethod.Apple:
      return <svg width="20" height="20" viewBox="0 0 24 24" fill={white} aria-hidden="true"><path d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9a4.8 4.8 0 0 0-3.8-2c-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9a5 5 0 0 0-4.2 2.6c-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.6 0 2 .8 3.4.8 1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9-.1 0-2.6-1-2.6-4.1ZM13.9 5c.7-.9 1.2-2 1-3.2-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.1 1.1.1 2.3-.6 3.1-1.5Z" /></svg>;
    case SignupMethod.Twitter:
      return <svg width="18" height="18" viewBox="0 0 24 24" fill={white} aria-hidden="true"><path d="M17.8 3h3.1l-6.8 7.7L22 21h-6.2l-4.9-6.4L5.3 21H2.2l7.2-8.3L1.8 3h6.4l4.4 5.8L17.8 3Zm-1.1 16.2h1.7L7.4 4.7H5.6l11.1 14.5Z" /></svg>;
    case SignupMethod.Line:
      return <svg width="22" height="22" viewBox="0 0 24 24" fill={white} aria-hidden="true"><path d="M12 3C6.5 3 2 6.6 2 11.1c0 4 3.6 7.4 8.4 8 .3.1.8.2.9.5.1.3.1.7 0 1l-.1.9c0 .3-.2 1 .9.5s5.9-3.5 8-6C21.4 14.5 22 12.9 22 11.1 22 6.6 17.5 3 12 3Zm-4 10.7H6a.5.5 0 0 1-.5-.5V9.1a.5.5 0 0 1 1 0v3.6H8a.5.5 0 0 1 0 1Zm2-.5a.5.5 0 0 1-1 0V9.1a.5.5 0 0 1 1 0v4.1Zm4.8 0a.5.5 0 0 1-.9.3l-2.1-2.8v2.5a.5.5 0 0 1-1 0V9.1a.5.5 0 0 1 .9-.3l2.1 2.8V9.1a.5.5 0 0 1 1 0v4.1Zm3.3-2.6a.5.5 0 0 1 0 1H17v.9h1.1a.5.5 0 0 1 0 1h-1.6a.5.5 0 0 1-.5-.5V9.1c0-.3.2-.5.5-.5h1.6a.5.5 0 0 1 0 1H17v.9h1.1Z" /></svg>;
  }
}

/** A method's pill button, in sign-up or login wording. */
export function CustomSignupButton({ method, isSignup, onTap }: { method: SignupMethod; isSignup: boolean; onTap: () => void }) {
  const primary = usePrimaryColor();
  return (
    <button type="button" className="sv-signup-button" style={{ background: argbToCss(SignupMethodExtension.color(method, primary)) }} onClick={onTap}>
      <span className="sv-signup-button__icon"><MethodIcon method={method} /></span>
      <span>{SignupMethodExtension.label(method, isSignup)}</span>
    </button>
  );
}

export function OrDivider() {
  return <div className="sv-or-divider">OR</div>;
}
