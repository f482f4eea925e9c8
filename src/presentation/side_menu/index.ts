export { SideMenu } from './side_menu';
export { tryOpenSideMenu } from './open_at_launch';
export type { SideMenuNotices, SideMenuProps } from './side_menu';
export {
  collegeServicesOf, getStartedTileProgress, resetCollegeServicesForTesting, serviceOfType, sideMenuEntries, sideMenuEntryLayout,
} from './side_menu_entries';
export type { GetStartedProgress, SideMenuEntry, SideMenuEntryAction, SideMenuEntryForm } from './side_menu_entries';
