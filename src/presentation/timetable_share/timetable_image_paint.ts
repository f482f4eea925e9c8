// The picture's composition, free of the app's services, so a browser page can run it alone.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where the parts of the picture go: the timetable at the top left, the logo centred 16 below it. */
export function timetableImageLayout(timetable: Size, logo: Size): { width: number; height: number; logoX: number; logoY: number } {
  return {
    width: timetable.width,
    height: timetable.height + logo.height + 32,
    logoX: timetable.width / 2 - logo.width / 2,
    logoY: timetable.height + 16,
  };
}

/** The large logo of the school's edition. */
export function logoAsset(isCollege: boolean): string {
  return isCollege ? 'assets/images/large-logo.png' : 'assets/images/large-logo_hs.png';
}

type Drawable = CanvasImageSource & Size;

/** Composes on a canvas: the timetable, white behind its transparent parts, the logo below. */
export function paintTimetableImage(canvas: HTMLCanvasElement, timetable: Drawable, logo: Drawable): void {
  const layout = timetableImageLayout(timetable, logo);
  canvas.width = layout.width;
  canvas.height = layout.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(timetable, 0, 0);
  g.globalCompositeOperation = 'destination-over';
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, layout.width, layout.height);
  g.globalCompositeOperation = 'source-over';
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(logo, layout.logoX, layout.logoY);
}
