/*
 * Joins the side menu to live state: the user, the follows and the start guide are subscribed to,
 * so a change in one of them renders the menu again. The first two come from the home scope, while
 * the guide and the notices hang on a shell that may be absent.
 */
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { locator } from '../../application/locator/locator';
import { CollegeRepository } from '../../domain/college/college_repository';
import { CollegeId } from '../../domain/common/ids';
import { UserStartGuideSteps } from '../../domain/user_status/user_start_guide_steps';
import { useBlocState } from '../common/bloc_hooks';
import { SideMenu, type SideMenuProps } from '../side_menu/side_menu';
import { useHomeScope } from './home_scope';
import type { HomeShellValue } from './home_shell_context';
import { shellNotices } from '../notifications/notices/shell_notices';

function readCollegeServices(collegeId: string) {
  return locator.get(CollegeRepository).getCollegeServices(new CollegeId(collegeId));
}

/** The side menu with the shell's holders: the user as he changes and the guide's progress. */
export function ShellSideMenu({ shell, ...props }: Pick<SideMenuProps, 'college' | 'isCollege' | 'navigator' | 'drawer' | 'config'> & { shell: HomeShellValue | undefined }) {
  const scope = useHomeScope();
  const me = useBlocState(scope.meBloc);
  const guideBloc = shell?.getStarted.get();
  // Hooks must run in the same order on each render, so a missing guide gets a still source
  // instead of a skipped call; `guideBloc` then decides whether `guide` is passed.
  const guide = useBlocState(guideBloc ?? noGuide);
  const follows = useBlocState(scope.followBloc);
  return (
    <SideMenu
      {...props}
      me={me}
      readServices={readCollegeServices}
      guide={guideBloc ? { doneCount: guide.steps.size, completedAt: guide.completedAt } : undefined}
      logServiceTap={() => AnalyticsEvent.instance.tapSystemEvent()}
      follows={follows.initialized ? { followings: follows.followings.length, followers: follows.followers.length } : undefined}
      notices={shellNotices(shell?.organiser)}
    />
  );
}

/**
 * Made once for the module, so renders without a guide share one source and one state.
 */
const noGuide = { state: new UserStartGuideSteps(new Set()), subscribe: () => () => undefined };
