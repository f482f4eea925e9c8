export {
  ActionSheet, MaterialActionTile, ReportType, StyledActionSheet, StyledActionSheetElement, UserReportBottomChooser,
  WillPopScopeWithConfirmation, reportTypeLabels, showActionSheet, showImageSourceSelector, showStyledActionSheet,
} from './action_sheets';
export type { ActionSheetItem, StyledActionSheetElementProps } from './action_sheets';
