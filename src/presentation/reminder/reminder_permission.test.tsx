/*
 * Opens the reminder selection page while notification permission is denied, and checks that the
 * resulting popup gives the steps for the device's platform. Each case puts embedded permissions
 * and device info into the shared locator before rendering, and the locator is reset afterwards so
 * no registration carries over to the next case.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedDeviceInfo } from '../../../platform/embedded/device_info';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import type { DevicePlatform } from '../../../platform/device_info';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { ReminderType } from '../../domain/reminder/reminder';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, useBuildContext } from '../navigation/navigator_view';
import { showSelectRemindersPage } from './select_reminders_page';

afterEach(() => locator.reset());

function Trigger() {
  // The context belongs to the surrounding Navigator, so this button has to be rendered as one of
  // its pages.
  const context = useBuildContext();
  return <button type="button" onClick={() => void showSelectRemindersPage(context, { reminders: [], reminderType: ReminderType.Task, maxCount: 5, onChanged: () => undefined })}>開く</button>;
}

describe('the popup of notifications switched off', () => {
  it.each([
    ['ios', 'iOSの設定アプリ →\u3000「Solvane」を開き、通知を\u3000ON\u3000に設定して下さい。'],
    ['android', '設定アプリ →\u3000アプリ →\u3000「Solvane」→\u3000通知を開き、通知を\u3000ON\u3000に設定して下さい。'],
    ['web', 'ブラウザのサイト設定 (アドレスバーの鍵のマーク) →\u3000通知を\u3000許可\u3000に設定して下さい。'],
  ] as [DevicePlatform, string][])('on %s says where to switch them on', async (platform, text) => {
    const permissions = new EmbeddedPermissions();
    permissions.setStatus('notification', 'denied');
    locator.registerSingleton(Ports.permissions, permissions);
    locator.registerSingleton(Ports.deviceInfo, new EmbeddedDeviceInfo({ packageInfo: { appName: 'Solvane', packageName: 'p', version: '1.0.0', buildNumber: '1' }, platform }));
    render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<Trigger />} handleBrowserBack={false} />);
    fireEvent.click(screen.getByText('開く'));
    // The popup appears asynchronously; the body text read next is complete only once this title
    // has been found.
    expect(await screen.findByText('通知設定がオフになっています')).toBeInTheDocument();
    const shown = document.body.textContent ?? '';
    expect(shown).toContain(text);
    // Checked both ways: the ios case must mention iOS, and the android and web cases must not
    // mention it anywhere in the document.
    expect(shown.includes('iOS')).toBe(platform === 'ios');
  });
});
