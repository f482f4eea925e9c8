export type PermissionKind = 'camera' | 'photos' | 'notification' | 'location' | 'calendar';

/**
 * 'notDetermined': never asked; 'denied': refused but may be asked again; 'permanentlyDenied':
 * refused for good (only the system settings can change it); 'limited': partial photo access;
 * 'provisional': quiet notifications.
 */
export type PermissionStatus = 'notDetermined' | 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may; otherwise answers the status as it is. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  isPermanentlyDenied(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

/** Access that lets the feature work (fully or in part). */
export function isPermissionUsable(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}
