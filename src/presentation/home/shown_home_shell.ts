import type { ServiceLocator } from '../../application/locator/locator';
import type { TutorialNotifier } from '../tutorial/tutorial_notifier';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';
import { ShellSlot } from './shell_scope';

/** What pages outside the shell's tree may reach of the shell on screen. */
export interface ShownHomeShell {
  readonly drawer: { open(): void };
  /** The coach marks the screens look up. */
  readonly providedTutorialNotifier: TutorialNotifier;
  /** Settles when the shell's first popups are closed (or the shell is). */
  readonly promptsSettled: Promise<void>;
  /** The shell's drive holders once made. */
  readonly drive: DriveHomeHolders | undefined;
  /** Makes the shell's talk and drive holders now unless they are made. */
  makeLaterHolders(): Promise<unknown>;
}

const shownShell = new ShellSlot<ShownHomeShell>('ShownHomeShell');

/** The shell on screen, if any: one at a time, the last started. */
export function shownHomeShell(): ShownHomeShell | undefined {
  return shownShell.shown;
}

/** Keeps the shell in its own scope and shows that scope; the scope's end hides it again. */
export function showHomeShell(shell: ShownHomeShell, scope: ServiceLocator): void {
  shownShell.put(scope, shell);
  scope.show();
}
