/*
 * Draws the online badge as two nested circles coloured from the status bloc's state. It stays
 * grey until a first status arrives, because a missing status counts as offline.
 */
import { argbToCss } from '../theme/colors';
import { useOwnedBloc, useBlocState } from '../common/bloc_hooks';
import type { UserId } from '../../domain/common/ids';
import { UserOnlineStatusBloc } from './user_online_status_bloc';

/** A white circle with a dot in the brand colour while the user is online, grey otherwise. */
export function UserOnlineStatusBadge({ userId, size, create }: { userId: UserId; size: number; create?: () => UserOnlineStatusBloc }) {
  const bloc = useOwnedBloc(create ?? (() => new UserOnlineStatusBloc(userId)));
  const { isOnline } = useBlocState(bloc);
  // The dot takes three quarters of the width: at size 16 it is 12, leaving a white ring of 2 on
  // each side.
  const inner = size * 0.75;
  return (
    <span
      data-testid="online-badge"
      data-online={isOnline}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: size, height: size, borderRadius: '50%', background: '#fff' }}
    >
      <span style={{ width: inner, height: inner, borderRadius: '50%', background: isOnline ? 'var(--sv-brand)' : argbToCss(0xffd9dee0) }} />
    </span>
  );
}
