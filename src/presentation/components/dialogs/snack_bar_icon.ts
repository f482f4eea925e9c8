import { SnackBarType } from '../../overlay/snack_bar';

/** The vector icon of a snack bar kind. */
export function getSnackBarIcon(type: SnackBarType): string {
  switch (type) {
    case SnackBarType.Success: return 'assets/icons/check_circle.svg';
    case SnackBarType.Failure: return 'assets/icons/error.svg';
    default: return 'assets/icons/info.svg';
  }
}
