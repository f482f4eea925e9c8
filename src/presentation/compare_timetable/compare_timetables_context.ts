import type { MeBloc } from '../../application/me/me_bloc';
import type { College } from '../../domain/college/college';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import type { IconImage } from '../../domain/user/user';
import { createBlocContext } from '../common/bloc_hooks';
import type { DeepLinkRoutes } from '../deeplink/deeplink_routes';
import type { FollowBloc } from '../follow/follow_bloc';
import type { CompareTimetablesBloc } from './compare_timetables_bloc';

export const CompareTimetablesContext = createBlocContext<CompareTimetablesBloc>('CompareTimetablesBloc');

export interface CompareTimetablesPageProps {
  myLectures: readonly RegisteredLecture[];
  me: { iconImage: IconImage };
  followBloc: FollowBloc;
  meBloc: MeBloc;
  college: College;
  routes?: DeepLinkRoutes;
  create?: () => CompareTimetablesBloc;
  /** The screen width; the window's by default. */
  width?: number;
  /** The help-centre article on viewing others' timetables; no link without one. */
  helpArticleUrl?: string;
  /** Opens an address outside the app; the system's URL launcher by default. */
  openExternal?: (url: string) => void;
}
