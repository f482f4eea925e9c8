export { CircularProgressIndicator } from './progress_indicator';
export { LoadingPlaceHolder } from './loading_place_holder';
export {
  CoolDivider, ErrorPlaceHolder, FullScreenLoadingPlaceholder, GuideText, ListEmptyPlaceholder, ListViewLoadingIndicator,
  ListViewWithIndicator, LoadStateImage, StyledIconTextRow, StyledTooltip, TitleListTile, TooltipContent, TooltipController,
  WhiteListTile,
} from './placeholders';
export type { ImageLoadState, ListEmptyPlaceholderProps, ListViewWithIndicatorProps } from './placeholders';
