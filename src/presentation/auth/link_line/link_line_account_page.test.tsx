/*
 * Checks the LINE linking page through a real navigator with replaced intro services. Each test
 * opens the page with one value of fromLine, answers the resulting dialog, and then looks at the
 * calls made and at whether the page has left the screen. The mocks for linking and for opening a
 * URL are shared through module variables that are renewed before each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthErrorCode, AuthException } from '../../../domain/auth/auth_exception';
import { configureIntroServices, resetIntroServices } from '../../intro/intro_services';
import { renderWithNavigator } from '../../overlay/test_host';
import { LinkLineAccountPage } from './link_line_account_page';

const lineAppUrl = 'https://liff.line.example';
let linkProvider: ReturnType<typeof vi.fn<(method: unknown) => Promise<void>>>;
let openUrl: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  // Resolves by default, so a test that needs a failure overrides it before opening the page.
  linkProvider = vi.fn<(method: unknown) => Promise<void>>(async () => undefined);
  openUrl = vi.fn<(url: string) => void>();
  configureIntroServices({ linkProvider, openUrl, reportError: () => undefined, logEvent: () => undefined });
});
afterEach(() => resetIntroServices());

/**
 * Opens the page, waits for its text and returns the holder mock for later checks.
 */
async function open(fromLine: boolean) {
  const meBloc = { changeIsMember: vi.fn() };
  const host = renderWithNavigator();
  // StrictMode mounts effects twice in development, which puts the once-per-page rule under test:
  // the single linkProvider call expected below would become two without it.
  host.run(() => { void host.navigator().push(<StrictMode><LinkLineAccountPage fromLine={fromLine} meBloc={meBloc} lineAppUrl={lineAppUrl} /></StrictMode>); });
  expect(await screen.findByText('LINEとSolvaneアプリを連携しています。')).toBeInTheDocument();
  return meBloc;
}

describe('linking LINE from the link', () => {
  it('from LINE: links once, makes a member, and returns to LINE after "LINEに戻る"', async () => {
    const meBloc = await open(true);
    const dialog = await screen.findByRole('dialog', { name: '成功' });
    expect(dialog).toHaveTextContent('LINEアカウントを連携しました');
    expect(linkProvider).toHaveBeenCalledTimes(1);
    expect(meBloc.changeIsMember).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'LINEに戻る' }));
    // Waiting is needed because the URL is opened in the continuation after the dialog's promise,
    // not within the click itself.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(lineAppUrl));
    await waitFor(() => expect(screen.queryByTestId('link-line-account')).toBeNull());
  });

  it('otherwise: "ブラウザに戻ってください", then the page closes without opening LINE', async () => {
    await open(false);
    expect(await screen.findByText('ブラウザに戻ってください')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('link-line-account')).toBeNull());
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('a LINE account already used elsewhere is told, and the page closes; the user stays as he was', async () => {
    // Set before the page opens, since linking starts as soon as the page mounts.
    linkProvider.mockRejectedValue(new AuthException(AuthErrorCode.CredentialAlreadyInUse));
    const meBloc = await open(true);
    expect(await screen.findByText('登録方法は既に使用されています。連携できません。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('link-line-account')).toBeNull());
    expect(meBloc.changeIsMember).not.toHaveBeenCalled();
  });
});
