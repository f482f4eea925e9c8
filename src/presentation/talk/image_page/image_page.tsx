import { locator } from '../../../application/locator/locator';
import { optionalPort, Ports } from '../../../application/platform/platform_services';
import { Presenter } from '../../../application/presenter/presenter';
import type { ImageContent, Message } from '../../../domain/talk/message';
import { Close } from '../../components/buttons/navigation_buttons';
import { ImagePreviewPage } from '../../components/utilities/image_preview_page';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import './image_page.css';

const needsAsking = new Set(['denied', 'permanentlyDenied', 'restricted']);

/**
 * Saves the image into the device's photos. A refused permission asks once and saves nothing on
 * this tap; a failed fetch or save says so.
 */
export async function saveMessageImage(url: string, title: string): Promise<void> {
  const permissions = locator.get(Ports.permissions);
  const status = await permissions.status('photos').catch(() => 'denied' as const);
  if (needsAsking.has(status)) {
    const answer = await permissions.request('photos').catch(() => 'denied' as const);
    if (answer !== 'granted') showSnackBar('ストレージへの保存が許可されていません', SnackBarType.Failure);
    return;
  }
  const saver = optionalPort(Ports.fileSaver);
  try {
    if (!saver || !url) throw new Error('no gallery saver');
    const dot = title.lastIndexOf('.');
    const name = dot > 0 ? title.slice(0, dot) : title || 'image';
    await saver.saveAs({ name, extension: 'jpg', url, method: 'GET', mimeType: 'image/jpeg' });
    showSnackBar('画像を保存しました！', SnackBarType.Success);
  } catch {
    showSnackBar('画像の保存に失敗しました！', SnackBarType.Failure);
  }
}

/** An image message full screen on a dark page: zoomable, with its time, a close and a save button. */
export function ImagePage({ message }: { message: Message }) {
  const image = (message.content as ImageContent).image;
  const url = image.url ?? '';
  return (
    <div className="sv-image-page" data-testid="image-page">
      <header className="sv-image-page__bar">
        <Close color={0xffffffff} />
        <span className="sv-image-page__title">{Presenter.filePostDetailTime(message.createdAt)}</span>
        <button type="button" className="sv-image-page__save" aria-label="画像を保存" onClick={() => void saveMessageImage(url, image.title ?? '')}>
          <SvgAsset path="assets/icons/file_download.svg" size={24} color={0xffffffff} />
        </button>
      </header>
      <div className="sv-image-page__body">
        <ImagePreviewPage image={{ url }} hideCloseButton />
      </div>
    </div>
  );
}
