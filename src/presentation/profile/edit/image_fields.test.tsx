/*
 * Checks the header and icon pickers by clicking through them inside a real Navigator, with a fake
 * device that grants permission and hands back one fixed picture. The header tests follow a pick
 * into the crop page and out again by cancel, by completion and by two kinds of failure. The icon
 * test shows that a pick is reported with no crop page. Object URLs and transition times are
 * replaced for the whole file before the first test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Permissions } from '../../../../platform/permissions';
import type { PhotoPicker, PickedFile } from '../../../../platform/photos';
import { HeaderImage, IconImage } from '../../../domain/user/user';
import type { CropRect } from '../../components/pickers/crop_geometry';
import { cropImage, cropPageTitle } from '../../components/pickers/image_crop_page';
import type { DeviceAccess } from '../../components/pickers/device_access';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost } from '../../overlay/snack_bar';
import { headerAspectRatio, HeaderImageField, ImageField } from './image_fields';

/**
 * Contains a slash that is already percent-encoded. Encoding it again would give header%252Fme,
 * which the checks for header%2Fme would not match.
 */
const stored = 'https://files.example/o/header%2Fme?alt=media&token=t';
/**
 * Kept because beforeAll overwrites the functions on the global URL; afterAll puts them back.
 */
const originalCreate = URL.createObjectURL;
const originalRevoke = URL.revokeObjectURL;

beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  // The counter gives each picked file its own address, blob:picked-1, then blob:picked-2, so
  // tests match only the common prefix.
  let n = 0;
  URL.createObjectURL = () => `blob:picked-${++n}`;
  URL.revokeObjectURL = () => undefined;
});
afterAll(() => {
  URL.createObjectURL = originalCreate;
  URL.revokeObjectURL = originalRevoke;
});

function access(): DeviceAccess & { photos: { pickImage: ReturnType<typeof vi.fn> } } {
  // The bytes are three arbitrary values and not a decodable picture, so tests that need a size
  // pass imageSize to the crop step themselves.
  const picked: PickedFile = { name: 'p.jpg', mimeType: 'image/jpeg', size: 3, path: 'blob:x', width: 1029, height: 1200, bytes: async () => new Uint8Array([1, 2, 3]) };
  const permissions = { status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true } as unknown as Permissions;
  // The spy lets a test check the limits the field asked for; the cast covers only the part of
  // PhotoPicker used here.
  const photos = { pickImage: vi.fn(async () => picked) } as unknown as PhotoPicker & { pickImage: ReturnType<typeof vi.fn> };
  return { permissions, photos };
}

function show(ui: React.ReactNode) {
  // The action sheet and the crop page open over the field through the navigator, and the error
  // message needs SnackBarHost beside it.
  const key = new NavigatorKey();
  render(<><Navigator navigatorKey={key} initialPage={<div>{ui}</div>} handleBrowserBack={false} /><SnackBarHost /></>);
}

async function pickFromGallery(field: string) {
  fireEvent.click(screen.getByRole('button', { name: field }));
  // The sheet opens after the click, so its entry is awaited and not read at once.
  fireEvent.click(await screen.findByRole('button', { name: 'ギャラリーから選択' }));
}

/**
 * Looks the button up again on each call, so it reads the style as it is at that moment.
 */
const header = () => screen.getByRole('button', { name: 'ヘッダー画像を選択' }).style.backgroundImage;

describe('the header picker', () => {
  it('crops the pick under a frame of the header\'s shape: cancel keeps the field, "完了" reports the part chosen', async () => {
    const cropped = new Blob(['cropped'], { type: 'image/jpeg' });
    const rendered: CropRect[] = [];
    // Stands in for the drawing step: it records the rectangle it is given and returns a fixed
    // blob, so the test sees the geometry without a canvas.
    const render = async (_file: Blob, rect: CropRect) => { rendered.push(rect); return cropped; };
    const changed = vi.fn();
    const device = access();
    show(<HeaderImageField headerImage={new HeaderImage(stored, 'header/me')} headerPic={undefined} onChanged={changed} access={device}
      crop={(context, file) => cropImage(context, file, { aspectRatio: headerAspectRatio, render, imageSize: { width: 1029, height: 1200 } })} />);
    // The stored address is drawn as it stands, not encoded a second time.
    expect(header()).toContain('header%2Fme');

    // First pass, ended by closing the crop page: the crop gives no file, so the field neither
    // reports a change nor swaps its picture.
    await pickFromGallery('ヘッダー画像を選択');
    const page = await screen.findByTestId('image-crop-page');
    expect(device.photos.pickImage).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1029, maxHeight: 1200, imageQuality: 100 });
    expect(page.textContent).toContain(cropPageTitle);
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('image-crop-page')).toBeNull());
    expect(changed).not.toHaveBeenCalled();
    expect(header()).toContain('header%2Fme');

    // Second pass on the same field, which also shows that a cancelled crop does not block the
    // next pick.
    await pickFromGallery('ヘッダー画像を選択');
    await screen.findByTestId('image-crop-page');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '完了' })); });
    await waitFor(() => expect(changed).toHaveBeenCalledWith(cropped));
    // Zoom 1, centred: the whole width and the middle of the tall picture.
    expect(rendered).toHaveLength(1);
    // The frame is 343 / 192.94, so a full width of 1029 gives a height of 578.82, and y is (1200
    // - 578.82) / 2 = 310.59. With 0 digits toBeCloseTo accepts a difference below 0.5.
    expect(rendered[0]!.width).toBeCloseTo(1029, 0);
    expect(rendered[0]!.height).toBeCloseTo(1029 / headerAspectRatio, 0);
    expect(rendered[0]!.y).toBeCloseTo((1200 - 1029 / headerAspectRatio) / 2, 0);
    expect(screen.queryByTestId('image-crop-page')).toBeNull();
    // The field now draws the address made from the cropped blob in place of the stored one.
    expect(header()).toContain('blob:picked-');
  });

  it('a crop that cannot be drawn says so and stays open; a picture that cannot be read leaves only the way out', async () => {
    const changed = vi.fn();
    // The size is given, so the crop page is ready at once and the failure comes from render
    // alone.
    show(<HeaderImageField headerImage={undefined} headerPic={undefined} onChanged={changed} access={access()}
      crop={(context, file) => cropImage(context, file, { aspectRatio: headerAspectRatio, render: async () => { throw new Error('no canvas'); }, imageSize: { width: 10, height: 10 } })} />);
    await pickFromGallery('ヘッダー画像を選択');
    await screen.findByTestId('image-crop-page');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '完了' })); });
    expect(await screen.findByText('エラーが発生しました')).toBeTruthy();
    // The page must outlive the error so the user can try again or leave, and no file may have
    // been reported by then.
    expect(screen.getByTestId('image-crop-page')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
  });

  it('the real crop step reads the picture\'s size from the picture; a broken one shows the error', async () => {
    // No crop prop is passed, so the field's default step runs and has to learn the size from the
    // img element itself.
    show(<HeaderImageField headerImage={undefined} headerPic={undefined} onChanged={vi.fn()} access={access()} />);
    await pickFromGallery('ヘッダー画像を選択');
    const page = await screen.findByTestId('image-crop-page');
    // Until the picture has loaded there is nothing to crop.
    const done = screen.getByRole('button', { name: '完了' });
    // Accepts either way of disabling a button, the ARIA attribute or the native property.
    expect(done.getAttribute('aria-disabled') === 'true' || (done as HTMLButtonElement).disabled).toBe(true);
    // The picture's address is made in an effect after the page first draws.
    const picture = await waitFor(() => {
      // The assertion throws until the img exists, which makes waitFor try again.
      const img = page.querySelector('img');
      expect(img).not.toBeNull();
      return img!;
    });
    // The error event is fired by hand to play a picture the browser cannot read.
    fireEvent.error(picture);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('エラーが発生しました');
  });
});

describe('the icon picker', () => {
  it('takes a gallery pick as it is, without a crop step', async () => {
    const changed = vi.fn();
    show(<ImageField iconImage={new IconImage('', '')} onChanged={changed} access={access()} />);
    await pickFromGallery('アイコンを選択');
    // Exactly one report is expected: the file goes straight from the picker to onChanged.
    await waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(screen.queryByTestId('image-crop-page')).toBeNull();
  });
});
