import { showCampusSelectPopup } from '../components/dialogs/popups';
import type { OverlayTarget } from '../overlay/target';

export interface PortalFirstFrameDependencies<C extends { name: string }> {
  /** The signed-in user's school is a college-type school. */
  readonly isCollege: boolean;
  readonly currentCampus: C | undefined;
  loadCampuses(): Promise<C[]>;
  /** Stores the chosen campus in the user's profile. */
  changeCampus(campus: C): Promise<void>;
  showPortalTutorial(): Promise<void> | void;
  /** A failed save of the campus. */
  onError(error: unknown): void;
}

/**
 * The portal page's first frame: a college student without a campus is asked for one, and when
 * the popup has closed sees the portal's coach mark; nobody else sees either.
 */
export async function showCampusThenPortalTutorial<C extends { name: string }>(context: OverlayTarget, deps: PortalFirstFrameDependencies<C>): Promise<void> {
  if (!deps.isCollege || deps.currentCampus !== undefined) return;
  await showCampusSelectPopup(context, {
    currentCampus: undefined,
    loadCampuses: () => deps.loadCampuses(),
    changeCampus: (campus) => {
      if (campus) deps.changeCampus(campus).catch((error: unknown) => deps.onError(error));
    },
  });
  await deps.showPortalTutorial();
}
