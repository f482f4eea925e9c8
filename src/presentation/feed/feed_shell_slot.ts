import type { ShellRouteHolders } from '../home/home_slots';
import { ShellSlot, scopeOfShell } from '../home/shell_scope';
import type { FeedPostsBloc } from './feed_posts_bloc';
import type { TimelineBadgeBloc } from './timeline_badge_bloc';

// The feed's holders for the shell on screen: made when the feed is first opened (so the start
// loads none of the feed's code), closed with the shell. The slot is kept in the shell's scope.

export interface FeedShellHolders {
  readonly shell: ShellRouteHolders;
  readonly feedPostsBloc: FeedPostsBloc;
  readonly timelineBadgeBloc: TimelineBadgeBloc;
}

interface Slot {
  shell: ShellRouteHolders;
  holders?: FeedShellHolders;
}

const feedSlot = new ShellSlot<Slot>('FeedShellSlot');

function closeHolders(slot: Slot): void {
  if (!slot.holders) return;
  void slot.holders.feedPostsBloc.close();
  void slot.holders.timelineBadgeBloc.close();
  slot.holders = undefined;
}

/** Registers a shell for its life; the answer closes the holders it made (the scope's end does too). */
export function openFeedShell(shell: ShellRouteHolders): () => void {
  const slot: Slot = { shell };
  const scope = scopeOfShell(shell);
  feedSlot.put(scope, slot, closeHolders);
  return () => {
    closeHolders(slot);
    feedSlot.remove(scope, slot);
  };
}

/** The shell's holders, made on the first call; nothing outside a shell. */
export function feedShellHolders(make: (shell: ShellRouteHolders) => Omit<FeedShellHolders, 'shell'>): FeedShellHolders | undefined {
  const slot = feedSlot.shown;
  if (!slot) return undefined;
  slot.holders ??= { shell: slot.shell, ...make(slot.shell) };
  return slot.holders;
}
