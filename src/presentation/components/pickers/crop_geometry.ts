/** Sizes in CSS pixels (the frame) or in the picture's own pixels (the picture, the crop). */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the picture lies under the crop frame: `zoom` 1 covers the frame exactly, and the offset
 * moves the picture's centre from the frame's centre.
 */
export interface CropView {
  readonly zoom: number;
  readonly dx: number;
  readonly dy: number;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const maxCropZoom = 4;

/** The picture's scale at zoom 1: the smallest that leaves no part of the frame uncovered. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** The view kept inside its bounds: zoom 1 to the maximum, and no gap between picture and frame. */
export function clampView(view: CropView, image: Size, frame: Size): CropView {
  const zoom = Math.min(maxCropZoom, Math.max(1, Number.isFinite(view.zoom) ? view.zoom : 1));
  const scale = coverScale(image, frame) * zoom;
  const limitX = Math.max(0, (image.width * scale - frame.width) / 2);
  const limitY = Math.max(0, (image.height * scale - frame.height) / 2);
  const clamp = (v: number, limit: number) => (Number.isFinite(v) ? Math.min(limit, Math.max(-limit, v)) : 0);
  return { zoom, dx: clamp(view.dx, limitX), dy: clamp(view.dy, limitY) };
}

/** The part of the picture, in its own pixels, that the frame shows. */
export function cropRect(view: CropView, image: Size, frame: Size): CropRect {
  const v = clampView(view, image, frame);
  const scale = coverScale(image, frame) * v.zoom;
  const width = Math.min(image.width, frame.width / scale);
  const height = Math.min(image.height, frame.height / scale);
  const x = (image.width * scale / 2 - frame.width / 2 - v.dx) / scale;
  const y = (image.height * scale / 2 - frame.height / 2 - v.dy) / scale;
  const fit = (start: number, length: number, total: number) => Math.min(total - length, Math.max(0, start));
  return { x: fit(x, width, image.width), y: fit(y, height, image.height), width, height };
}

/** A zoom about a point of the frame (a wheel or a pinch there): that point stays under the finger. */
export function zoomAbout(view: CropView, zoom: number, point: { x: number; y: number }, image: Size, frame: Size): CropView {
  const from = clampView(view, image, frame);
  const to = clampView({ ...from, zoom }, image, frame).zoom;
  const ratio = to / from.zoom;
  // The point's place relative to the picture's centre grows with the zoom.
  const px = point.x - frame.width / 2;
  const py = point.y - frame.height / 2;
  return clampView({ zoom: to, dx: px - (px - from.dx) * ratio, dy: py - (py - from.dy) * ratio }, image, frame);
}
