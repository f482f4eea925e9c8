/*
 * Turns a tap on the photo button into picked files for a form. The tap opens the camera or
 * library sheet, the chosen source asks the device for a photo, and the result goes to
 * `onSelected` as an array, even for a single file. The single-file paths need a real build
 * context, while picking several photos does not.
 */
import type { PickedFile } from '../../../../platform/photos';
import { useOverlayTarget } from '../../overlay/use_overlay_target';
import type { BuildContext } from '../../navigation/navigator_controller';
import type { Argb } from '../../theme/colors';
import { showImageSourceSelector } from '../action_sheets/action_sheets';
import { deviceAccess, getFileFromCamera, getFileFromGallery, type DeviceAccess } from '../pickers/device_access';
import { PaddedIconButton } from './padded_buttons';

export interface ImageSelectorProps {
  color: Argb;
  useSvgIcon: boolean;
  isEnabled: boolean;
  allowMultiple: boolean;
  maxCount: number;
  onSelected: (files: PickedFile[]) => void;
  /** The device facilities; the configured ones by default. */
  access?: DeviceAccess;
}

/**
 * The overlay target may be something other than a build context, so its shape is tested by the
 * two properties before it is used as one.
 */
function asContext(target: ReturnType<typeof useOverlayTarget>): BuildContext | undefined {
  return 'mounted' in target && 'navigator' in target ? target : undefined;
}

/** The image button of the post and comment forms: camera, or one or several photos from the library. */
export function ImageSelector(props: ImageSelectorProps) {
  const target = useOverlayTarget();
  const tap = () => {
    if (!props.isEnabled) return;
    // Takes focus away from the text field being edited before the sheet opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const context = asContext(target);
    void showImageSourceSelector(target, () => {
      void (async () => {
        if (!context) return;
        const file = await getFileFromCamera(context, props.access);
        if (file) props.onSelected([file]);
      })();
    }, () => {
      void (async () => {
        // `allowMultiple` affects the library only; the camera yields one file at most. `maxCount`
        // goes along as the limit of the multi-pick, and its list is handed on even when empty,
        // whereas a single pick without a file leaves `onSelected` uncalled.
        if (props.allowMultiple) {
          const access = props.access ?? deviceAccess();
          const files = await access.photos.pickMultiImage({ limit: props.maxCount, imageQuality: 50 });
          props.onSelected(files);
        } else if (context) {
          const file = await getFileFromGallery(context, props.access);
          if (file) props.onSelected([file]);
        }
      })();
    });
  };
  return (
    <PaddedIconButton
      onPressed={tap}
      icon={props.useSvgIcon ? undefined : 'photo'}
      svgPath={props.useSvgIcon ? 'assets/icons/photo.svg' : undefined}
      color={props.color}
      size={24}
      padding={{ top: 3, bottom: 3, right: 20 }}
      label="画像を選択"
    />
  );
}
