import { useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { optionalPort, Ports } from '../../../application/platform/platform_services';
import { Presenter } from '../../../application/presenter/presenter';
import type { ImageContent, Message } from '../../../domain/talk/message';
import { useBlocState } from '../../common/bloc_hooks';
import { Close } from '../../components/buttons/navigation_buttons';
import { ImagePreviewPage } from '../../components/utilities/image_preview_page';
import { SnackBarMessenger, SnackBarType } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import './image_page.css';

// Not yet asked counts as refused: the first tap after installing asks and saves nothing.
const needsAsking = new Set(['notDetermined', 'denied', 'permanentlyDenied', 'restricted']);
/** The page's own snack bars stay 4 seconds. */
export const imagePageSnackMs = 4000;

/** The picture's bytes at its download address (an HTTP GET). */
async function httpGetBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { method: 'GET' });
  if (!response.ok) throw new Error(`the picture could not be fetched (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export interface SaveImageOptions {
  /** Shows one of the page's messages. */
  show: (text: string) => void;
  fetchBytes?: (url: string) => Promise<Uint8Array>;
}

/**
 * Saves the image into the phone's gallery. A refused permission asks once and saves nothing on
 * this tap; a failed fetch, a gallery that does not take the bytes, or none at all says so.
 */
export async function saveMessageImage(url: string, title: string, { show, fetchBytes = httpGetBytes }: SaveImageOptions): Promise<void> {
  const permissions = locator.get(Ports.permissions);
  // An unreadable permission counts as denied, which is told below.
  const status = await permissions.status('photos').catch(() => 'denied' as const);
  if (needsAsking.has(status)) {
    // A request that fails counts as denied, which is told below.
    const answer = await permissions.request('photos').catch(() => 'denied' as const);
    if (answer !== 'granted') show('ストレージへの保存が許可されていません');
    return;
  }
  const gallery = optionalPort(Ports.gallerySaver);
  const dot = title.lastIndexOf('.');
  const name = dot > 0 ? title.slice(0, dot) : title || 'image';
  let saved = false;
  try {
    if (gallery && url) saved = (await gallery.saveImage({ bytes: await fetchBytes(url), name })) !== undefined;
  } catch {
    saved = false;
  }
  show(saved ? '画像を保存しました！' : '画像の保存に失敗しました！');
}

/** A plain bar at the foot of the page: the text alone. */
function PageSnackBar({ messenger }: { messenger: SnackBarMessenger }) {
  const state = useBlocState(messenger);
  if (!state) return null;
  return <div key={state.id} className={`sv-image-page__snack sv-image-page__snack--${state.phase}`} role="status">{state.request.message}</div>;
}

/** An image message full screen on a dark page: zoomable, with its time, a close and a save button. */
export function ImagePage({ message }: { message: Message }) {
  const image = (message.content as ImageContent).image;
  const url = image.url ?? '';
  const [messenger] = useState(() => new SnackBarMessenger());
  const show = (text: string) => messenger.show({ message: text, type: SnackBarType.Info, durationMs: imagePageSnackMs });
  return (
    <div className="sv-image-page" data-testid="image-page">
      <header className="sv-image-page__bar">
        <Close color={0xffffffff} />
        <span className="sv-image-page__title">{Presenter.filePostDetailTime(message.createdAt)}</span>
        <button type="button" className="sv-image-page__save" aria-label="画像を保存" onClick={() => void saveMessageImage(url, image.title ?? '', { show })}>
          <SvgAsset path="assets/icons/file_download.svg" size={24} color={0xffffffff} />
        </button>
      </header>
      <div className="sv-image-page__body">
        <ImagePreviewPage image={{ url }} hideCloseButton />
      </div>
      <PageSnackBar messenger={messenger} />
    </div>
  );
}
