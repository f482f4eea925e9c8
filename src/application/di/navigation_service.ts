import { rootNavigatorKey, type NavigatorKey } from '../../presentation/navigation/navigator_key';

/** Carries the root navigator key, one for the whole process, so it survives every rebuild. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = rootNavigatorKey;
}
