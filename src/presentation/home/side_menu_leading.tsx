import { useBlocState } from '../common/bloc_hooks';
import { SideMenuAppbarIcon } from '../side_menu/side_menu_appbar_icon';
import { useHomeScope } from './home_scope';

const noGuide = { state: {} as { readonly completedAt?: Date }, subscribe: () => () => undefined };

/** The user's icon at the start of a tab page's app bar: it opens the side menu. */
export function SideMenuLeading() {
  const { meBloc, drawer, guide } = useHomeScope();
  const me = useBlocState(meBloc);
  const steps = useBlocState(guide ?? noGuide);
  // Unread notices add to the dot once the notices land.
  return <SideMenuAppbarIcon iconImage={me.iconImage} showDot={guide !== undefined && steps.completedAt === undefined} drawer={drawer} />;
}
