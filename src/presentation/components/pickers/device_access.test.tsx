/*
 * Checks how the photo getters move from permission to picker: when they ask, when they open the
 * picker and when they send the user to the settings. `fakeAccess` supplies mocked permissions and
 * photos, and the tests run the getters with a context from a real navigator host, so that dialogs
 * and closed pages behave as on screen. One test leaves out the device access to exercise the
 * lookup in the locator.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PermissionKind, Permissions, PermissionStatus } from '../../../../platform/permissions';
import type { PhotoPicker, PickedFile } from '../../../../platform/photos';
import { renderWithNavigator } from '../../overlay/test_host';
import type { BuildContext } from '../../navigation/navigator_controller';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { getFileFromCamera, getXFileFromGallery, type DeviceAccess } from './device_access';

/**
 * `status` is what the first check reports, `answer` what a request then returns, and `picked` the
 * file the picker gives back.
 */
function fakeAccess(status: PermissionStatus, answer: PermissionStatus, picked?: PickedFile) {
  // While this is undefined, a request answers at once. `holdAnswer` puts a placeholder here,
  // which the request replaces with its own resolver for `release` to call. So hold before calling
  // the getter and release after the request has begun: an earlier release would run the
  // placeholder and leave the request waiting for ever.
  let answerGate: (() => void) | undefined;
  const permissions: Permissions = {
    status: vi.fn(async () => status),
    request: vi.fn(async (_kind: PermissionKind) => {
      if (answerGate) await new Promise<void>((resolve) => { answerGate = resolve; });
      return answer;
    }),
    isPermanentlyDenied: vi.fn(async () => answer === 'permanentlyDenied'),
    openAppSettings: vi.fn(async () => true),
  };
  const photos: PhotoPicker = {
    pickImage: vi.fn(async () => picked),
    pickMultiImage: vi.fn(async () => []),
    pickPdf: vi.fn(async () => []),
    saveImage: vi.fn(async () => undefined),
  };
  return { access: { permissions, photos } satisfies DeviceAccess, holdAnswer: () => { answerGate = () => undefined; }, release: () => answerGate?.() };
}

const photo = { name: 'a.jpg', mimeType: 'image/jpeg', size: 3, path: 'blob:a', bytes: async () => new Uint8Array(3) } satisfies PickedFile;

describe('photo getters', () => {
  it('a granted permission opens the camera with the file limits', async () => {
    const host = renderWithNavigator();
    const { access } = fakeAccess('granted', 'granted', photo);
    await expect(getFileFromCamera(host.context(), access)).resolves.toBe(photo);
    expect(access.permissions.request).not.toHaveBeenCalled();
    expect(access.photos.pickImage).toHaveBeenCalledWith({ source: 'camera', maxWidth: 1200, maxHeight: 1200, imageQuality: 100 });
  });

  // Only `permanentlyDenied` stops the getter. A plain refusal goes on to the picker, so the photo
  // still comes back.
  it('a permission denied this time still opens the picker', async () => {
    const host = renderWithNavigator();
    const { access } = fakeAccess('notDetermined', 'denied', photo);
    await expect(getXFileFromGallery(host.context(), access)).resolves.toBe(photo);
    expect(access.permissions.request).toHaveBeenCalledWith('photos');
    expect(access.photos.pickImage).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 2400, maxHeight: 2400, imageQuality: 75 });
  });

  it('permanently denied: returns none at once and shows the settings dialog', async () => {
    const host = renderWithNavigator();
    const { access } = fakeAccess('permanentlyDenied', 'permanentlyDenied', photo);
    // The marker tells a getter that has not finished apart from one that finished with undefined.
    let result: PickedFile | undefined | 'pending' = 'pending';
    // The getter must finish while the dialog is still open, because it does not wait for the
    // user's choice.
    await act(async () => { result = await getFileFromCamera(host.context(), access); });
    expect(result).toBeUndefined();
    expect(access.photos.pickImage).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'カメラへのアクセス許可が必要です。' });
    expect(dialog).toHaveTextContent('写真を送信するするにはお使いの端末のカメラにアクセスする権限が必要です。設定画面を開いた後カメラへのアクセスを許可してください。');
    await userEvent.click(screen.getByRole('button', { name: '設定' }));
    expect(access.permissions.openAppSettings).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no dialog when the calling page closed while the request was pending', async () => {
    const host = renderWithNavigator();
    let page: BuildContext | undefined;
    // A page of its own supplies the context, so popping it later makes that context unmounted
    // while the host lives on.
    host.run(() => host.navigator().push((ctx) => { page = ctx; return <p>投稿</p>; }));
    const fake = fakeAccess('denied', 'permanentlyDenied', photo);
    fake.holdAnswer();
    // Not awaited here, since the request is held and the promise cannot settle until the release
    // below.
    const pending = getFileFromCamera(page!, fake.access);
    // Gives the status check time to finish and the request time to reach its gate before the page
    // is popped.
    await act(async () => { await Promise.resolve(); });
    host.run(() => host.navigator().pop());
    await act(async () => { fake.release(); await expect(pending).resolves.toBeUndefined(); });
    // The answer was `permanentlyDenied`, so the closed page alone accounts for the absent dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the platform\'s picker', () => {
  it('a getter given no device access uses the ports in the locator', async () => {
    const host = renderWithNavigator();
    const { access } = fakeAccess('granted', 'granted', photo);
    locator.replaceSingleton(Ports.photos, access.photos);
    locator.replaceSingleton(Ports.permissions, access.permissions);
    // With no second argument, the getter reads both ports from the locator at the time of the
    // call, so the replacements above take effect.
    await expect(getFileFromCamera(host.context())).resolves.toBe(photo);
    expect(access.photos.pickImage).toHaveBeenCalledOnce();
  });
});
