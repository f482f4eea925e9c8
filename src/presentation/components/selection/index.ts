export {
  CheckIcon, RadioButtonRow, RoundedCheckmark, StyledCheckbox, StyledCheckboxRow, StyledCheckboxSquare,
  StyledMultiSelectAllRow, StyledRadioButton, StyledRadioButtonRow,
} from './marks';
export {
  StyledMultiSelectItem, StyledSelectableItem, StyledSelectableItemNew, StyledSingleSelectableWrap, StyledSingleSelectableWrapNew,
} from './chips';
export type { SingleSelectableProps, StyledSelectableItemProps } from './chips';
export {
  StyledMultiRemoveBottomBar, StyledMultiRemoveBottomSheet, StyledMultiRemoveBottomStack, StyledMultiSelectField,
  StyledMultiSelectFieldNew, StyledMultiSelectNew, showMultiSelectSheet,
} from './multi_select';
export type { StyledMultiRemoveBottomSheetProps, StyledMultiSelectFieldProps, StyledMultiSelectNewProps } from './multi_select';
export { ColorSelectorWrap, colorSelectorColors } from './color_selector';
