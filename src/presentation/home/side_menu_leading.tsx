import { useContext, useEffect, useState } from 'react';
import type { StateSource } from '../../application/bloc/bloc';
import { useBlocState } from '../common/bloc_hooks';
import { SideMenuAppbarIcon } from '../side_menu/side_menu_appbar_icon';
import { useHomeScope } from './home_scope';
import { HomeShellContext } from './home_shell_context';

const noGuide = { state: {} as { readonly completedAt?: Date }, subscribe: () => () => undefined };
const noNotices = { state: { showBadge: false }, subscribe: () => () => undefined };

/** What the dot reads of the notices holder. */
export type NoticesBadgeSource = StateSource<{ readonly showBadge: boolean }>;

/**
 * The shell's notices holder, whose code comes once the shell's first screen is drawn (it is the
 * side menu's and the bell's too); none without a shell.
 */
function useShellNotices(given: NoticesBadgeSource | undefined): NoticesBadgeSource | undefined {
  const shell = useContext(HomeShellContext);
  const [loaded, setLoaded] = useState<NoticesBadgeSource | undefined>(undefined);
  useEffect(() => {
    if (given || !shell) return undefined;
    let shown = true;
    shell.contentDrawn
      .then(() => import('../notifications/notices/shell_notices'))
      .then((m) => {
        const notices = m.shellNotices(shell.organiser);
        if (shown && notices) setLoaded(notices);
      })
      .catch((error: unknown) => console.error('the notices did not load', error));
    return () => { shown = false; };
  }, [shell, given]);
  return given ?? loaded;
}

/** The user's icon at the start of a tab page's app bar: it opens the side menu. */
export function SideMenuLeading({ notices: given }: { notices?: NoticesBadgeSource } = {}) {
  const { meBloc, drawer, guide } = useHomeScope();
  const me = useBlocState(meBloc);
  const steps = useBlocState(guide ?? noGuide);
  const notices = useBlocState(useShellNotices(given) ?? noNotices);
  const guideOpen = guide !== undefined && steps.completedAt === undefined;
  return <SideMenuAppbarIcon iconImage={me.iconImage} showDot={notices.showBadge || guideOpen} drawer={drawer} />;
}
