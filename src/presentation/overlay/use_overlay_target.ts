import { useOptionalBuildContext } from '../navigation/navigator_view';
import { rootNavigatorKey } from '../navigation/navigator_key';
import type { OverlayTarget } from './target';

/** The caller's place for overlays: its route's context, or the root navigator outside any route. */
export function useOverlayTarget(): OverlayTarget {
  return useOptionalBuildContext() ?? rootNavigatorKey;
}
