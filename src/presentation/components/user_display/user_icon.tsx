import { useEffect, useState } from 'react';
import type { UserId } from '../../../domain/common/ids';
import type { IconImage } from '../../../domain/user/user';
import { argbToCss, type Argb } from '../../theme/colors';
import { useUserDisplayServices } from './user_display_services';
import './user_display.css';

export interface UserIconProps {
  size: number;
  iconImage?: IconImage;
  onTap?: () => void;
}

/** The shipped default picture, drawn for a user without one or whose picture cannot be loaded. */
export const defaultUserIconAsset = '/assets/images/default_user_icon.svg';

function showDefaultIcon(image: HTMLImageElement) {
  if (!image.src.endsWith(defaultUserIconAsset)) image.src = defaultUserIconAsset;
}

/** A round user picture; without one, the default picture. */
export function UserIcon({ size, iconImage, onTap }: UserIconProps) {
  const style = { width: size, height: size };
  const content = <img className="ud-icon__img" src={iconImage?.url || defaultUserIconAsset} alt="" draggable={false} style={style} onError={(e) => showDefaultIcon(e.currentTarget)} />;
  if (!onTap) return <span className="ud-icon" style={style}>{content}</span>;
  return (
    <button type="button" className="ud-icon ud-icon--tappable" style={style} onClick={onTap} aria-label="プロフィール">
      {content}
    </button>
  );
}

export interface UserIconWithOnlineIndicatorProps {
  userId: UserId;
  iconImage?: IconImage;
  size: number;
  indicatorSize?: number;
  /** The ring around the dot: white or 0xFFE8EBEC. */
  indicatorColor: Argb;
  onTap?: () => void;
}

/**
 * The user icon with an online dot. The status is asked once when the dot first shows;
 * while loading, on failure or when hidden, the dot stays grey.
 */
export function UserIconWithOnlineIndicator({ userId, iconImage, size, indicatorSize = 12, indicatorColor, onTap }: UserIconWithOnlineIndicatorProps) {
  const { onlineStatus, now } = useUserDisplayServices();
  const [online, setOnline] = useState(false);
  const idValue = userId.id;

  useEffect(() => {
    let alive = true;
    if (!onlineStatus) return;
    onlineStatus.getUserOnlineStatus(userId).then(
      (status) => { if (alive) setOnline(status?.canShowOnlineBadge(now?.() ?? new Date()) ?? false); },
      () => { if (alive) setOnline(false); },
    );
    return () => { alive = false; };
    // Asked once per user shown; the dot does not refresh while it stays.
  }, [idValue, onlineStatus]);

  return (
    <span className="ud-online" style={{ width: size, height: size }}>
      <span className="ud-online__ring" style={{ width: size, height: size }}>
        <UserIcon size={size - 4} iconImage={iconImage} onTap={onTap} />
      </span>
      <span
        className="ud-online__dot"
        data-testid="online-dot"
        data-online={online}
        style={{ width: indicatorSize, height: indicatorSize, background: argbToCss(indicatorColor) }}
      >
        <span className={`ud-online__inner${online ? ' ud-online__inner--on' : ''}`} />
      </span>
    </span>
  );
}
