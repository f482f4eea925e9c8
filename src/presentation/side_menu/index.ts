export { SideMenu, tryOpenSideMenu } from './side_menu';
export type { SideMenuNotices, SideMenuProps } from './side_menu';
export {
  collegeServicesOf, getStartedTileProgress, resetCollegeServicesForTesting, serviceOfType, sideMenuEntries, sideMenuEntryLayout,
} from './side_menu_entries';
export type { GetStartedProgress, SideMenuEntry, SideMenuEntryAction, SideMenuEntryForm } from './side_menu_entries';
