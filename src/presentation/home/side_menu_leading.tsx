import { useBlocState } from '../common/bloc_hooks';
import { SideMenuAppbarIcon } from '../side_menu/side_menu_appbar_icon';
import { useHomeScope } from './home_scope';

/** The user's icon at the start of a tab page's app bar: it opens the side menu. */
export function SideMenuLeading() {
  const { meBloc, drawer } = useHomeScope();
  const me = useBlocState(meBloc);
  return <SideMenuAppbarIcon iconImage={me.iconImage} showDot={false} drawer={drawer} />;
}
