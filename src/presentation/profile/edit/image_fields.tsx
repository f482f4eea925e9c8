/*
 * Lets the user choose an icon or a header picture and hands the result to the parent as a Blob. A
 * tap opens an action sheet; the chosen source yields a file from the camera, the gallery or a
 * bundled illustration, and the header sends it through a crop step as well. In both fields the
 * chain ends in take, which shows the file locally and reports it, or in fail, which shows a snack
 * bar. An undefined file means the user backed out or permission was not given, and it changes
 * nothing.
 */
import { useEffect, useState } from 'react';
import type { HeaderImage, IconImage } from '../../../domain/user/user';
import { showActionSheet } from '../../components/action_sheets/action_sheets';
import { deviceAccess, ensurePhotoPermission, type DeviceAccess } from '../../components/pickers/device_access';
import { useBuildContext } from '../../navigation/navigator_view';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute } from '../../overlay/target';
import type { BuildContext } from '../../navigation/navigator_controller';
import { Icon } from '../../theme/icons';
import { Close } from '../../components/buttons/navigation_buttons';
import { cssImageUrl } from '../../components/utilities/css_image';
import { cropImage } from '../../components/pickers/image_crop_page';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';

export enum AvatarCategories {
  male,
  female,
  other,
}

/**
 * The length is the number of images in each set and has to match the asset files, since paths are
 * built from it without looking at the folder.
 */
const avatarSets: Readonly<Record<AvatarCategories, { prefix: string; length: number }>> = {
  [AvatarCategories.male]: { prefix: 'assets/avatars/male/male_', length: 24 },
  [AvatarCategories.female]: { prefix: 'assets/avatars/female/female_', length: 21 },
  [AvatarCategories.other]: { prefix: 'assets/avatars/other/other_', length: 9 },
};

export function avatarIndexPath(category: AvatarCategories, index: number): string {
  // Indexes start at 0 and file names at 1: male 0 is male_1.png and male 23 is male_24.png. The
  // index is not checked against the set's length.
  return `${avatarSets[category].prefix}${index + 1}.png`;
}

export function avatarPaths(category: AvatarCategories): string[] {
  return Array.from({ length: avatarSets[category].length }, (_, i) => avatarIndexPath(category, i));
}

/** Three of the first part, then up to three of the second, until the result is as long as the input. */
export function sortTwoListsByLine<T>(list: readonly T[], split: number): T[] {
  // split is the index where the second part begins, so the caller passes the length of the first.
  const first = list.slice(0, split);
  const second = list.slice(split);
  const out: T[] = [];
  // Counts the items already used from the second part, so that each row goes on where the last
  // one stopped.
  let taken = 0;
  for (let i = 0; i < first.length && out.length < list.length; i++) {
    out.push(first[i]);
    // The second part is drawn on only after a full row of three, so the first part needs at least
    // as many full rows as the second has rows. With 24 and 21 that is 8 rows against 7: after the
    // eighth row the slice is empty and the result has all 45.
    if ((i + 1) % 3 === 0) {
      const next = second.slice(taken, taken + 3);
      out.push(...next);
      taken += next.length;
    }
  }
  return out.slice(0, list.length);
}

/** The avatar tiles in grid order: male and female merged by rows of three, then the others. */
export function avatarGridPaths(): string[] {
  const male = avatarPaths(AvatarCategories.male);
  // Gives 45 merged tiles and then the 9 others, 54 in all. The paths differ from one another,
  // which lets the grid use them as React keys.
  return [...sortTwoListsByLine([...male, ...avatarPaths(AvatarCategories.female)], male.length), ...avatarPaths(AvatarCategories.other)];
}

/**
 * The context must be the sheet's own, because choosing a tile closes that route with the tile's
 * path as the result.
 */
export function AvatarsGrid({ context }: { context: BuildContext }) {
  return (
    <div className="pe-avatars">
      <div className="pe-avatars__bar">
        <Close context={context} />
        <span className="pe-avatars__title">イラスト</span>
        <span style={{ width: 24 }} />
      </div>
      <div className="pe-avatars__grid" data-testid="avatars-grid">
        {avatarGridPaths().map((path) => (
          <button key={path} type="button" className="pe-avatar" aria-label={path} onClick={() => closeRoute(context, path)}>
            <img src={`/${path}`} alt="" draggable={false} onError={() => console.debug(`Image not found: ${path}`)} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** An asset as a file, as if picked. */
async function fileFromAsset(path: string): Promise<Blob> {
  const response = await fetch(`/${path}`);
  // fetch resolves even for a 404, so without this check an error page would be wrapped up as a
  // picture. The throw ends in the field's fail.
  if (!response.ok) throw new Error(`Image not found: ${path}`);
  // The type is set here and not read from the response; the avatar paths all end in .png.
  return new Blob([await response.arrayBuffer()], { type: 'image/png' });
}

async function pickImage(context: BuildContext, source: 'camera' | 'gallery', limits: { maxWidth: number; maxHeight: number }, access: DeviceAccess): Promise<Blob | undefined> {
  // Permission is settled before the picker opens, and the kind asked for depends on the source. A
  // refusal ends like a cancelled pick, with undefined and no error.
  if (!(await ensurePhotoPermission(context, source === 'camera' ? 'camera' : 'photos', access))) return undefined;
  const picked = await access.photos.pickImage({ source, ...limits, imageQuality: 100 });
  if (!picked) return undefined;
  // Copies the bytes into a Blob, the form the crop step and onChanged take; a pick without a type
  // is treated as JPEG.
  return new Blob([new Uint8Array(await picked.bytes())], { type: picked.mimeType || 'image/jpeg' });
}

/** The picked file's address while it is shown. */
function useObjectUrl(file: Blob | undefined): string | undefined {
  // The address is made in an effect, so it arrives a render after the file. Until then a first
  // pick still shows the stored image through the caller's fallback.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) return undefined;
    const next = URL.createObjectURL(file);
    setUrl(next);
    // Runs when the file changes or the field unmounts; without it the browser would hold on to
    // each picked file for as long as the document lives.
    return () => URL.revokeObjectURL(next);
  }, [file]);
  // Without a file the state may still hold an address that has been revoked, so it is not
  // returned.
  return file ? url : undefined;
}

const blurFocus = () => { if (document.activeElement instanceof HTMLElement) document.activeElement.blur(); };

/** The icon picker: illustrations, gallery or camera. */
export function ImageField({ iconImage, onChanged, badge = true, access }: { iconImage: IconImage | undefined; onChanged: (file: Blob) => void; badge?: boolean; access?: DeviceAccess }) {
  const context = useBuildContext();
  const [picked, setPicked] = useState<Blob | undefined>(undefined);
  // A fresh pick wins over the stored icon; with neither, the empty circle is drawn.
  const shown = useObjectUrl(picked) ?? iconImage?.url;
  const take = (file: Blob | undefined) => {
    // Backing out arrives here as undefined and leaves both the picture and the parent untouched.
    if (!file) return;
    setPicked(file);
    onChanged(file);
  };
  // Receives rejections from the permission, pick, fetch and crop steps; the console gets the
  // cause and the user a general message.
  const fail = (error: unknown) => {
    console.debug('icon pick', error);
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
  };
  const limits = { maxWidth: 600, maxHeight: 600 };
  const tap = () => {
    blurFocus();
    void showActionSheet(context, [
      { title: 'イラストから選択', action: () => {
        // The sheet resolves with the path of the tapped tile, which is then fetched as a file.
        // With no path nothing is fetched and take gets undefined.
        void showModalBottomSheet<string>(context, { sheetStyle: 'material', isScrollControlled: true, useRootNavigator: true, builder: (sheet) => <AvatarsGrid context={sheet} /> })
          .then((path) => (path ? fileFromAsset(path) : undefined)).then(take, fail);
      } },
      { title: 'ギャラリーから選択', action: () => { void pickImage(context, 'gallery', limits, access ?? deviceAccess()).then(take, fail); } },
      { title: 'カメラで撮影する', action: () => { void pickImage(context, 'camera', limits, access ?? deviceAccess()).then(take, fail); } },
    ]);
  };
  return (
    <button type="button" className="pe-icon" aria-label="アイコンを選択" data-testid="icon-field" onClick={tap}>
      {shown ? <img src={shown} alt="" draggable={false} /> : <span className="pe-icon__empty" />}
      {badge && <span className="pe-icon__badge"><Icon name="camera" size={14} color={0xffffffff} /></span>}
    </button>
  );
}

/** The header field's shape, width over height; the crop frame takes it too. */
export const headerAspectRatio = 343 / 192.94;

/**
 * A step gives the cropped file, undefined when the user cancels, or a rejection, which the field
 * shows as an error. Tests pass their own step through the crop prop.
 */
export type CropStep = (context: BuildContext, file: Blob) => Promise<Blob | undefined>;

const cropHeader: CropStep = (context, file) => cropImage(context, file, { aspectRatio: headerAspectRatio });

/** The header picker: camera or gallery, at most 1029 wide, then the crop step. */
export function HeaderImageField({ headerImage, headerPic, onChanged, access, crop = cropHeader }: {
  headerImage: HeaderImage | undefined; headerPic: Blob | undefined; onChanged: (file: Blob) => void; access?: DeviceAccess; crop?: CropStep;
}) {
  const context = useBuildContext();
  // Starts from the file the parent already holds, so a header picked earlier shows again after a
  // remount. Later changes of headerPic are not followed.
  const [picked, setPicked] = useState<Blob | undefined>(headerPic);
  const shown = useObjectUrl(picked) ?? headerImage?.url;
  const take = (file: Blob | undefined) => {
    if (!file) return;
    setPicked(file);
    onChanged(file);
  };
  const fail = (error: unknown) => {
    console.debug('header pick', error);
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
  };
  const limits = { maxWidth: 1029, maxHeight: 1200 };
  // Cancelling the pick or the crop keeps the field as it was.
  const pickAndCrop = (source: 'camera' | 'gallery') => {
    // The limits bound the picture before cropping. The file that is shown and reported is the one
    // the crop step returns, not the original pick.
    void pickImage(context, source, limits, access ?? deviceAccess())
      .then((file) => (file ? crop(context, file) : undefined))
      .then(take, fail);
  };
  const tap = () => {
    // Takes the focus from a text field before the sheet opens, as the icon field does.
    blurFocus();
    void showActionSheet(context, [
      { title: 'カメラで撮影する', action: () => pickAndCrop('camera') },
      { title: 'ギャラリーから選択', action: () => pickAndCrop('gallery') },
    ]);
  };
  return (
    <button type="button" className="pe-header" aria-label="ヘッダー画像を選択" onClick={tap} style={shown ? { backgroundImage: cssImageUrl(shown) } : undefined}>
      <span className="pe-header__badge"><Icon name="camera" size={14} color={0xffffffff} /></span>
    </button>
  );
}
