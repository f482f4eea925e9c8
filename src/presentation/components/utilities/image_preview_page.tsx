/*
 * Shows an image full screen with pinch, drag, wheel and double-click zoom, and opens that page in
 * a modal bottom sheet. Pointer events keep the touching points and the gesture's starting values
 * in refs, while the resulting scale and offset live in state and become the image's CSS
 * transform. A picture given as a file path is first turned into a displayable address by the
 * files from context; one given as a URL is used directly.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import type { OverlayTarget } from '../../overlay/target';
import { Close } from '../buttons/navigation_buttons';
import { useFiles } from './files_context';
import './image_preview_page.css';

export interface PreviewImage {
  filePath?: string;
  url?: string;
}

const minScale = 1;
const maxScale = 3;
const elasticMin = 0.7;
const elasticMax = 3.5;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Pinch, wheel and drag zoom between 1× and 3×, stretching to 0.7×–3.5× while the gesture lasts. */
function useZoom() {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0, settling: false });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; scale: number; x: number; y: number; cx: number; cy: number } | undefined>(undefined);

  // Ends a gesture: a scale stretched past the limits returns to 1 or 3, and at 1 the offset is
  // dropped so the image goes back to its original place.
  const settle = () => setView((v) => {
    const scale = clamp(v.scale, minScale, maxScale);
    return scale === 1 ? { scale, x: 0, y: 0, settling: true } : { ...v, scale, settling: true };
  });
  // Takes a new baseline from the pointers now down. It runs on each press and when one finger of
  // several lifts, because the centre and distance change abruptly at those moments and the image
  // would jump with them.
  const begin = () => {
    const pts = [...pointers.current.values()];
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    const distance = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    // The updater supplies the current view, so a gesture that begins after a wheel zoom starts
    // from that scale.
    setView((v) => { start.current = { distance, scale: v.scale, x: v.x, y: v.y, cx, cy }; return { ...v, settling: false }; });
  };
  return {
    view,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        // Capture keeps moves and the release coming here when the pointer leaves the element;
        // otherwise its entry could stay in the map.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        begin();
      },
      onPointerMove: (e: ReactPointerEvent) => {
        if (!pointers.current.has(e.pointerId) || !start.current) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const pts = [...pointers.current.values()];
        const s = start.current;
        const cx = pts.reduce((a, p) => a + p.x, 0) / pts.length;
        const cy = pts.reduce((a, p) => a + p.y, 0) / pts.length;
        // Two fingers going from 100 to 250 pixels apart at scale 1 give 2.5; at 450 apart 4.5 is
        // held to 3.5, and settle later brings it to 3.
        const scale = pts.length > 1 && s.distance > 0
          ? clamp(s.scale * (Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) / s.distance), elasticMin, elasticMax)
          : s.scale;
        // One finger cannot move an unzoomed image, but two can while they are down.
        const canPan = scale > 1 || pts.length > 1;
        setView({ scale, x: canPan ? s.x + cx - s.cx : 0, y: canPan ? s.y + cy - s.cy : 0, settling: false });
      },
      onPointerUp: (e: ReactPointerEvent) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size === 0) { start.current = undefined; settle(); } else begin();
      },
      onPointerCancel: (e: ReactPointerEvent) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size === 0) { start.current = undefined; settle(); }
      },
      onWheel: (e: WheelEvent) => {
        setView((v) => {
          // The exponential makes equal wheel steps multiply the scale equally: a deltaY of -100
          // enlarges by about 1.4. No release follows a wheel step to settle it, so the strict
          // limits apply at once.
          const scale = clamp(v.scale * Math.exp(-e.deltaY / 300), minScale, maxScale);
          return scale === 1 ? { scale, x: 0, y: 0, settling: true } : { ...v, scale, settling: true };
        });
      },
      onDoubleClick: () => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0, settling: true } : { scale: 2, x: 0, y: 0, settling: true })),
    },
  };
}

/** A full-screen, zoomable image; the address wins over the file when both are given. */
export function ImagePreviewPage({ image, hideCloseButton = false, context }: { image: PreviewImage; hideCloseButton?: boolean; context?: BuildContext }) {
  const files = useFiles();
  const [fileUrl, setFileUrl] = useState<string | undefined>(undefined);
  const { view, handlers } = useZoom();

  useEffect(() => {
    if (image.url || !image.filePath) return;
    let alive = true;
    let made: string | undefined;
    const path = image.filePath;
    if (!files) { setFileUrl(path); return; }
    files.displayUrl(path).then((u) => { made = u; if (alive) setFileUrl(u); }, () => { if (alive) setFileUrl(undefined); });
    return () => {
      // A lookup still running for the old path must not overwrite the address of the new one.
      alive = false;
      // Blob URLs hold their data until revoked; other addresses need no release.
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [image.url, image.filePath, files]);

  const src = image.url ?? fileUrl;
  return (
    <div className="ip-page">
      <div className="ip-stage" {...handlers}>
        {src && (
          <img
            className={`ip-image${view.settling ? ' ip-image--settling' : ''}`}
            src={src}
            alt=""
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
      {!hideCloseButton && (
        <span className="ip-close"><Close color={0xffffffff} context={context} /></span>
      )}
    </div>
  );
}

function showPreview(target: OverlayTarget, image: PreviewImage, barrierColor: number): Promise<unknown> {
  return showModalBottomSheet(target, {
    useRootNavigator: true,
    isScrollControlled: true,
    sheetStyle: 'cupertino',
    topRadius: 0,
    backgroundColor: 0x00000000,
    barrierColor,
    useSafeArea: false,
    label: '画像',
    builder: (context) => <ImagePreviewPage image={image} context={context} />,
  });
}

export const ImagePreviewSheets = {
  showImageSheetByFile: (target: OverlayTarget, filePath: string) => showPreview(target, { filePath }, 0xff193342),
  showImageSheetByUrl: (target: OverlayTarget, url: string) => showPreview(target, { url }, 0xff000000),
};
export const { showImageSheetByFile, showImageSheetByUrl } = ImagePreviewSheets;
