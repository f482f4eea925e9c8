export { SimpleTabbar, StyledAppbar, TabController } from './styled_appbar';
export type { SimpleTabbarProps } from './styled_appbar';
