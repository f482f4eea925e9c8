/*
 * Lets the user choose a part of a picture under a frame of fixed shape and returns that part as a
 * new file. `cropImage` pushes the page and hands back the route's result. On the page, drags,
 * pinches, the wheel and the slider all change one view, which is clamped to keep the frame
 * covered and used both to place the picture and to compute the crop. Completing passes the crop
 * rectangle to `render`, by default a canvas, and closes the route with the result. The picture's
 * pixel size must be known before any of this works.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute } from '../../overlay/target';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { StyledAppbar } from '../app_bar/styled_appbar';
import { Close } from '../buttons/navigation_buttons';
import { StyledHeaderButton } from '../buttons/styled_button';
import { LoadingPlaceHolder } from '../placeholders/loading_place_holder';
import { clampView, coverScale, cropRect, maxCropZoom, zoomAbout, type CropRect, type CropView, type Size } from './crop_geometry';
import './image_crop_page.css';

export const cropPageTitle = '画像を切り抜く';
const failedText = 'エラーが発生しました';

export interface ImageCropOptions {
  /** The frame's width over its height. */
  aspectRatio: number;
  /** Draws the chosen part as a file; the canvas by default. */
  render?: (file: Blob, rect: CropRect) => Promise<Blob>;
  /** The picture's pixel size where the caller knows it; otherwise read from the picture. */
  imageSize?: Size;
}

/**
 * The crop step after a pick: the user moves and zooms the picture under a frame of the given
 * shape. Resolves with the cropped file, or undefined when he cancels.
 */
export function cropImage(context: BuildContext, file: Blob, options: ImageCropOptions): Promise<Blob | undefined> {
  // Pushed on the root navigator as a fullscreen dialog. Swiping back is turned off, as a sideways
  // drag here moves the picture.
  return context.navigator.root.push<Blob>(
    (route) => <ImageCropPage context={route} file={file} {...options} />,
    { fullscreenDialog: true, swipeBack: false },
  );
}

/** The chosen part drawn on a canvas, as a JPEG. */
export async function canvasCrop(file: Blob, rect: CropRect): Promise<Blob> {
  // Decoding happens before the `try`, so if it fails there is no bitmap to close and the error
  // goes straight to the caller.
  const bitmap = await createImageBitmap(file);
  try {
    // The crop rectangle is fractional but a canvas has whole pixels: 888.9 × 500 becomes 889 ×
    // 500. At least 1 is kept because a canvas with no area cannot be encoded.
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d');
    if (!c) throw new Error('The picture cannot be drawn here');
    // JPEG has no transparency: draw on white rather than black.
    c.fillStyle = '#fff';
    c.fillRect(0, 0, width, height);
    c.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
    // `toBlob` reports a failure by passing null instead of throwing, hence the check that
    // follows.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('The picture cannot be encoded here');
    return blob;
  } finally {
    // Frees the decoded pixels now, after an error too, rather than when the garbage collector
    // gets to them.
    bitmap.close();
  }
}

/**
 * Gives an object URL for the file, undefined until the effect has run. The URL is revoked when
 * the file changes or the page unmounts, as it would otherwise hold the file in memory. Where the
 * browser function is absent it stays undefined and no picture is drawn, so the size must then
 * come from `imageSize`.
 */
function useObjectUrl(file: Blob): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return undefined;
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

const sideMargin = 16;

export function ImageCropPage({ context, file, aspectRatio, render = canvasCrop, imageSize }: ImageCropOptions & { context: BuildContext; file: Blob }) {
  const url = useObjectUrl(file);
  const stage = useRef<HTMLDivElement>(null);
  // A first guess until the stage is measured: a window 1024 wide gives 600 − 32 = 568.
  const [width, setWidth] = useState(() => Math.max(1, (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600)) - 2 * sideMargin));
  const [loaded, setLoaded] = useState<Size | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Offsets are in CSS pixels, not picture pixels. Read `shown` rather than this when drawing or
  // cropping, since the stored view may exceed the limits after a resize.
  const [view, setView] = useState<CropView>({ zoom: 1, dx: 0, dy: 0 });
  const [busy, setBusy] = useState(false);
  // The last position of each pressed pointer, by id. A ref, because handlers need the newest
  // positions at once and a change here needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  // A layout effect measures before the browser paints, so the guessed width is not seen first.
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return undefined;
    // A stage with no usable width, such as 0 before layout, leaves the earlier width in place.
    const measure = () => { if (el.clientWidth > 2 * sideMargin) setWidth(el.clientWidth - 2 * sideMargin); };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const image = imageSize ?? loaded;
  const frame: Size = { width, height: width / aspectRatio };
  // Clamped again on each render because a new frame width changes the limits without touching the
  // stored view.
  const shown = image ? clampView(view, image, frame) : view;
  const scale = image ? coverScale(image, frame) * shown.zoom : 1;

  // Works from the latest state, so several moves handled before one render add up. Clamping first
  // means a step starts from what is shown, and clamping afterwards keeps the frame covered.
  const update = (next: (v: CropView) => CropView) => {
    if (!image) return;
    setView((v) => clampView(next(clampView(v, image, frame)), image, frame));
  };
  // Turns window coordinates into frame coordinates, as `zoomAbout` expects; without a frame
  // element the centre serves.
  const framePoint = (x: number, y: number) => {
    const box = stage.current?.querySelector('.ic-frame')?.getBoundingClientRect();
    return box ? { x: x - box.left, y: y - box.top } : { x: frame.width / 2, y: frame.height / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the pointer leaves the stage. The optional call allows
    // for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const last = held.get(e.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!last || !image) return;
    const point = { x: e.clientX, y: e.clientY };
    if (held.size === 1) {
      update((v) => ({ ...v, dx: v.dx + point.x - last.x, dy: v.dy + point.y - last.y }));
    } else if (held.size === 2) {
      // A pinch: the distance between the two fingers sets the zoom about their middle.
      const other = [...held.entries()].find(([id]) => id !== e.pointerId)![1];
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(point.x - other.x, point.y - other.y);
      // Two fingers at the same spot would mean dividing by zero. Otherwise the ratio scales the
      // zoom: spreading from 100 to 150 pixels multiplies it by 1.5.
      if (before > 0) {
        const middle = framePoint((point.x + other.x) / 2, (point.y + other.y) / 2);
        update((v) => zoomAbout(v, v.zoom * (after / before), middle, image, frame));
      }
    }
    // Stored after the step, even with three or more pointers down, when nothing moves. The next
    // step is then measured from here and does not jump once a finger lifts.
    held.set(e.pointerId, point);
  };
  // Also handles a cancelled pointer. An entry left behind would make the next one-finger drag
  // count as a pinch.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => { pointers.current.delete(e.pointerId); };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (!image) return;
    const at = framePoint(e.clientX, e.clientY);
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // −300 multiplies the zoom by about 2.72 and +300 divides it by the same, as long as no limit
    // is met.
    update((v) => zoomAbout(v, v.zoom * Math.exp(-e.deltaY / 300), at, image, frame));
  };

  const done = async () => {
    if (!image || busy) return;
    setBusy(true);
    try {
      // Uses the clamped view that places the picture on screen, so the file matches what the user
      // sees.
      const cropped = await render(file, cropRect(shown, image, frame));
      closeRoute(context, cropped);
    } catch (error) {
      console.debug('crop', error);
      showSnackBar(failedText, SnackBarType.Failure);
      // Cleared on failure alone, so the user can try again; after a success the button stays
      // disabled while the page closes.
      setBusy(false);
    }
  };

  // The picture is placed by the same formula that `cropRect` inverts. A 2000 × 500 picture in a
  // 343 × 192.94 frame is drawn 771.8 wide at left −214.4, and 214.4 / 0.386 ≈ 555.5 is the crop's
  // x. Until its size is known it is hidden but still rendered, because its load event supplies
  // the size. The slider changes the zoom alone and keeps the offsets, within their limits.
  return (
    <div className="ic-page" data-testid="image-crop-page">
      <StyledAppbar
        leading={<Close context={context} />}
        title={cropPageTitle}
        actions={[<StyledHeaderButton key="done" text="完了" isEnabled={image !== undefined && !failed && !busy} onTap={() => { void done(); }} />]}
      />
      <div
        ref={stage}
        className="ic-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <div className="ic-frame" style={{ width: frame.width, height: frame.height }} data-testid="crop-frame">
          {url && !failed && (
            <img
              className="ic-image"
              src={url}
              alt=""
              draggable={false}
              onLoad={(e) => setLoaded({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              onError={() => setFailed(true)}
              style={image ? {
                width: image.width * scale,
                height: image.height * scale,
                left: frame.width / 2 - (image.width * scale) / 2 + shown.dx,
                top: frame.height / 2 - (image.height * scale) / 2 + shown.dy,
              } : { visibility: 'hidden' }}
            />
          )}
          <div className="ic-window" aria-hidden />
          {!image && !failed && <div className="ic-center"><LoadingPlaceHolder /></div>}
          {failed && <p className="ic-center ic-failed" role="alert">{failedText}</p>}
        </div>
      </div>
      <div className="ic-controls">
        <input
          type="range"
          aria-label="拡大"
          min={1}
          max={maxCropZoom}
          step={0.01}
          value={shown.zoom}
          disabled={!image || failed}
          onChange={(e) => { const zoom = Number(e.currentTarget.value); update((v) => ({ ...v, zoom })); }}
        />
      </div>
    </div>
  );
}
