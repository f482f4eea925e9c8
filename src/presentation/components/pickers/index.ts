export { showPicker } from './show_picker';
export type { ShowPickerOptions } from './show_picker';
export { WheelPicker } from './wheel_picker';
export type { WheelPickerProps } from './wheel_picker';
export {
  deviceAccess, ensurePhotoPermission, getFileFromCamera, getFileFromGallery,
  getXFileFromCamera, getXFileFromGallery, imageLimits,
} from './device_access';
export type { DeviceAccess } from './device_access';
