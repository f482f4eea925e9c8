import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { assetUrl } from '../../gen/assets';

export { logoAsset, paintTimetableImage, timetableImageLayout, type Size } from './timetable_image_paint';
import { logoAsset, paintTimetableImage } from './timetable_image_paint';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`image not loaded: ${src.slice(0, 60)}`));
    image.src = src;
  });
}

/** Copies each element's computed style inline, so the copy draws alike outside the page. */
function inlineStyles(source: Element, copy: Element): void {
  const style = getComputedStyle(source);
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  (copy as HTMLElement).setAttribute('style', text);
  const from = source.children;
  const to = copy.children;
  for (let i = 0; i < from.length && i < to.length; i++) inlineStyles(from[i]!, to[i]!);
}

/** Draws an element of the page into an image at the pixel ratio (two image pixels per CSS pixel). */
export async function captureElement(element: HTMLElement, pixelRatio = 2): Promise<HTMLCanvasElement> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  const copy = element.cloneNode(true) as HTMLElement;
  inlineStyles(element, copy);
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const xhtml = new XMLSerializer().serializeToString(copy);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject width="100%" height="100%">${xhtml}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.scale(pixelRatio, pixelRatio);
  g.drawImage(image, 0, 0);
  return canvas;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the encoder gave no bytes'));
      void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Turns the element with this id into the picture of a timetable. Without such an element, or
 * without bytes from the encoder, it fails and nothing is saved or shared.
 */
export class ConvertTimetableToImageUseCase {
  constructor(private readonly isCollege: boolean) {}

  async createPng(elementId: string): Promise<Uint8Array> {
    const element = document.getElementById(elementId);
    if (!element) throw new Error(`no element to capture: ${elementId}`);
    const timetable = await captureElement(element, 2);
    const logoSource = assetUrl(logoAsset(this.isCollege));
    if (!logoSource) throw new Error('the logo is not shipped');
    const logo = await loadImage(logoSource);
    const canvas = document.createElement('canvas');
    // An image outside the page answers its natural size.
    paintTimetableImage(canvas, timetable, logo);
    return canvasPng(canvas);
  }

  async saveToGallery(elementId: string, name: string): Promise<void> {
    await locator.get(Ports.photos).saveImage(name, await this.createPng(elementId));
  }

  /** Shares the picture with the invitation text and the link; nothing when the screen has gone. */
  async execute(elementId: string, name: string, url: string, isMounted: () => boolean): Promise<void> {
    const png = await this.createPng(elementId);
    if (!isMounted()) return;
    await locator.get(Ports.share).share({
      text: `${name}の時間割が共有されました！\nSolvaneアプリで時間割をコピーしてみよう！\n${url}`,
      files: [{ name: `${name}.png`, mimeType: 'image/png', data: png }],
    });
  }
}
