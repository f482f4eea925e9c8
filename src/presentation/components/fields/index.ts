export { TextEditingController, useControllerText } from './text_controller';
export { Form, FormState, useFormField } from './form';
export { StyledSearchField, StyledTextField, StyledTextFieldNew } from './styled_text_field';
export { TextLimitNotice, lengthLimitMessage, limitText } from './text_limit';
export type { KeyboardType, StyledSearchFieldProps, StyledTextFieldProps } from './styled_text_field';
export {
  NavigatorReturnResult, RequiredLabel, StyledAppbarDropdown, StyledBottomSelector,
  StyledDropDown, StyledDropDownNew, StyledDropdownField, StyledDropdownFieldNew, StyledFieldContainer,
  StyledFieldContainerNew, StyledFilterDropdown, StyledValueField, StyledValueFieldNew, TitleAndFieldForm,
} from './dropdowns';
export { StyledAppbarDropdownField } from './appbar_dropdown_field';
export type { MainAxisAlignment, MainAxisSize, StyledDropDownProps, StyledDropdownFieldProps, TitleAndFieldFormProps } from './dropdowns';
