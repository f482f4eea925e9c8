export { PlatformDialog } from './platform_dialog';
export type { BuildDialogOptions, BuildMaterialDialogOptions } from './platform_dialog';
export {
  CommonAppealPopup, SelectCampusPopup, StyledPopup, showAppTypeMismatchPopup, showCampusSelectPopup, showConfirmPopup,
  showLeaveHomePopup, showStyledPopup, showTextFieldPopup, showUnavailableActionPopup,
} from './popups';
export type { CampusSelection, CommonAppealPopupProps, ShowConfirmPopupOptions, UnavailableActionPopups } from './popups';
export { getSnackBarIcon } from './snack_bar_icon';
export { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
export { showFullScreenLoadingIndicator } from '../../overlay/loading_overlay';
