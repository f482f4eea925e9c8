import type { ShellRouteHolders } from '../home/home_slots';
import type { FeedPostsBloc } from './feed_posts_bloc';
import type { TimelineBadgeBloc } from './timeline_badge_bloc';

// The feed's holders for the shell on screen: made when the feed is first opened (so the start
// loads none of the feed's code), closed with the shell.

export interface FeedShellHolders {
  readonly shell: ShellRouteHolders;
  readonly feedPostsBloc: FeedPostsBloc;
  readonly timelineBadgeBloc: TimelineBadgeBloc;
}

interface Slot {
  shell: ShellRouteHolders;
  holders?: FeedShellHolders;
}

let current: Slot | undefined;

/** Registers a shell for its life; the answer closes the holders it made. */
export function openFeedShell(shell: ShellRouteHolders): () => void {
  const slot: Slot = { shell };
  current = slot;
  return () => {
    if (slot.holders) {
      void slot.holders.feedPostsBloc.close();
      void slot.holders.timelineBadgeBloc.close();
    }
    if (current === slot) current = undefined;
  };
}

/** The shell's holders, made on the first call; nothing outside a shell. */
export function feedShellHolders(make: (shell: ShellRouteHolders) => Omit<FeedShellHolders, 'shell'>): FeedShellHolders | undefined {
  if (!current) return undefined;
  const slot = current;
  slot.holders ??= { shell: slot.shell, ...make(slot.shell) };
  return slot.holders;
}
