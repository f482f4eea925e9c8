import type { TutorialNotifier } from '../tutorial/tutorial_notifier';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';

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

let shown: ShownHomeShell | undefined;

/** The shell on screen, if any: one at a time, the last started. */
export function shownHomeShell(): ShownHomeShell | undefined {
  return shown;
}

export function showHomeShell(shell: ShownHomeShell): void {
  shown = shell;
}

/** Forgets `shell` unless a later one has replaced it. */
export function hideHomeShell(shell: ShownHomeShell): void {
  if (shown === shell) shown = undefined;
}
