import { locator } from '../../../application/locator/locator';
import type { PermissionKind, Permissions } from '../../../../platform/permissions';
import type { ImageLimits, PhotoPicker, PickedFile } from '../../../../platform/photos';
import type { BuildContext } from '../../navigation/navigator_controller';
import { Ports } from '../../../application/platform/platform_services';
import { PlatformDialog } from '../dialogs/platform_dialog';

/** The device facilities the photo getters use; tests hand in their own. */
export interface DeviceAccess {
  photos: PhotoPicker;
  permissions: Permissions;
}

/** The platform's photo picker and permissions, as the composition root installed them. */
export function deviceAccess(): DeviceAccess {
  const photos = locator.get(Ports.photos);
  const permissions = locator.get(Ports.permissions);
  return { photos, permissions };
}

export const imageLimits = {
  file: { maxWidth: 1200, maxHeight: 1200, imageQuality: 100 },
  xFile: { maxWidth: 2400, maxHeight: 2400, imageQuality: 75 },
} satisfies Record<string, ImageLimits>;

const deniedTexts: Record<'camera' | 'photos', { title: string; content: string }> = {
  camera: {
    title: 'カメラへのアクセス許可が必要です。',
    content: '写真を送信するするにはお使いの端末のカメラにアクセスする権限が必要です。設定画面を開いた後カメラへのアクセスを許可してください。',
  },
  photos: {
    title: '写真へのアクセス許可が必要です',
    content: '写真を送信するにはお使いの端末の写真にアクセスする権限が必要です。設定画面を開いた後写真へのアクセスを許可してください。',
  },
};

/**
 * True when the picker may open. A permission refused for good shows the dialog that leads to
 * the system settings (only while the caller is still shown) and answers false without waiting.
 */
export async function ensurePhotoPermission(context: BuildContext, kind: Extract<PermissionKind, 'camera' | 'photos'>, access: DeviceAccess = deviceAccess()): Promise<boolean> {
  const status = await access.permissions.status(kind);
  if (status === 'granted') return true;
  const answer = await access.permissions.request(kind);
  if (answer !== 'permanentlyDenied') return true;
  if (context.mounted) {
    const texts = deniedTexts[kind];
    void PlatformDialog.buildDialog(context, texts.title, {
      content: texts.content,
      leftBtnText: 'キャンセル',
      rightBtnText: '設定',
      rightAction: () => { void access.permissions.openAppSettings(); },
    });
  }
  return false;
}

async function pick(context: BuildContext, source: 'camera' | 'gallery', limits: ImageLimits, access?: DeviceAccess): Promise<PickedFile | undefined> {
  const a = access ?? deviceAccess();
  if (!(await ensurePhotoPermission(context, source === 'camera' ? 'camera' : 'photos', a))) return undefined;
  return a.photos.pickImage({ source, ...limits });
}

/** One photo from the camera, at most 1200 × 1200 at quality 100; undefined when cancelled or refused. */
export function getFileFromCamera(context: BuildContext, access?: DeviceAccess): Promise<PickedFile | undefined> {
  return pick(context, 'camera', imageLimits.file, access);
}

export function getFileFromGallery(context: BuildContext, access?: DeviceAccess): Promise<PickedFile | undefined> {
  return pick(context, 'gallery', imageLimits.file, access);
}

/** One photo from the camera, at most 2400 × 2400 at quality 75. */
export function getXFileFromCamera(context: BuildContext, access?: DeviceAccess): Promise<PickedFile | undefined> {
  return pick(context, 'camera', imageLimits.xFile, access);
}

export function getXFileFromGallery(context: BuildContext, access?: DeviceAccess): Promise<PickedFile | undefined> {
  return pick(context, 'gallery', imageLimits.xFile, access);
}
