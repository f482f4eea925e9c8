export { RoundedContainer, StyledSectionContainer, StyledSectionContainerNew } from './rounded_container';
export type { RoundedContainerProps, StyledSectionContainerProps } from './rounded_container';
export { Alignments, alignmentToAbsolute, alignmentToFlex, constraintsToCss, insetsToCss, softShadow } from './layout';
export type { Alignment, BoxConstraints, Insets } from './layout';
export { StyledBottomRow, StyledBottomRowStack } from './styled_bottom_row';
export type { StyledBottomRowProps } from './styled_bottom_row';
