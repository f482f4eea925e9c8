export {
  StyledButtonColor, StyledButtonStyle, disabledFill, flatButtonColor, flatButtonTextColor, styledTextButtonColors,
} from './styled_button_color';
export type { ButtonColors } from './styled_button_color';
export {
  StyledButton, StyledFloatingAddButton, StyledFloatingIconButton, StyledHeaderButton, StyledHeaderTextIconButton,
  StyledTextButton, StyledTextExtendedButton, StyledTextIconButton, keyActivate,
} from './styled_button';
export type {
  StyledButtonProps, StyledFloatingIconButtonProps, StyledHeaderButtonProps, StyledTextButtonProps, StyledTextIconButtonProps,
} from './styled_button';
export {
  PaddedIconButton, StyledPaddedElevatedButton, StyledPaddedOutlinedButton, StyledPaddedTextButton, VerticalIconButtonWithText,
} from './padded_buttons';
export type { PaddedIconButtonProps } from './padded_buttons';
export { Close, GoBack, Share } from './navigation_buttons';
export { ImageSelector } from './image_selector';
export type { ImageSelectorProps } from './image_selector';
export { PlatformInkWell } from './platform_ink_well';
