import type { PermissionKind, Permissions, PermissionStatus } from '../../permissions';

/** How the simulated user answers the next system prompt of a kind. */
export type PermissionPromptAnswer = 'allow' | 'allowLimited' | 'deny' | 'denyForever';

export interface EmbeddedPermissionsOptions {
  /** Starting statuses; every other kind starts notDetermined. */
  initial?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Answer of the simulated prompts; 'allow' by default. */
  answers?: Partial<Record<PermissionKind, PermissionPromptAnswer>>;
  /**
   * Follow the browser's Notification permission for 'notification' (the local notifications
   * then show in the browser). Off in tests.
   */
  useBrowserNotificationPermission?: boolean;
  /** Called when the app's settings page is opened (a test or the dev page may change statuses there). */
  onOpenSettings?: () => void;
}

const KINDS: readonly PermissionKind[] = ['camera', 'photos', 'notification', 'location', 'calendar'];

type BrowserNotification = { permission: 'default' | 'granted' | 'denied'; requestPermission(): Promise<'default' | 'granted' | 'denied'> };

function browserNotification(): BrowserNotification | undefined {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : undefined;
}

function fromBrowser(p: 'default' | 'granted' | 'denied'): PermissionStatus {
  // A browser that was refused once does not ask again: only its site settings can change it.
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'notDetermined';
}

/**
 * Runtime permissions with a simulated system prompt: a first refusal may be asked again, a second
 * one (or 'denyForever') is permanent; restricted and permanently denied kinds show no prompt.
 */
export class EmbeddedPermissions implements Permissions {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionPromptAnswer>();
  private readonly promptLog: PermissionKind[] = [];
  private settingsOpened = 0;

  constructor(private readonly options: EmbeddedPermissionsOptions = {}) {
    for (const k of KINDS) this.statuses.set(k, options.initial?.[k] ?? 'notDetermined');
    for (const [k, a] of Object.entries(options.answers ?? {})) this.answers.set(k as PermissionKind, a);
  }

  private browser(kind: PermissionKind): BrowserNotification | undefined {
    return kind === 'notification' && this.options.useBrowserNotificationPermission ? browserNotification() : undefined;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const b = this.browser(kind);
    if (b) return fromBrowser(b.permission);
    return this.statuses.get(kind) ?? 'notDetermined';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const b = this.browser(kind);
    if (b) {
      if (b.permission !== 'default') return fromBrowser(b.permission);
      this.promptLog.push(kind);
      return fromBrowser(await b.requestPermission());
    }
    const current = this.statuses.get(kind) ?? 'notDetermined';
    if (current !== 'notDetermined' && current !== 'denied') return current;
    this.promptLog.push(kind);
    const answer = this.answers.get(kind) ?? 'allow';
    const next: PermissionStatus =
      answer === 'allow'
        ? 'granted'
        : answer === 'allowLimited'
          ? kind === 'photos'
            ? 'limited'
            : kind === 'notification'
              ? 'provisional'
              : 'granted'
          : answer === 'denyForever' || current === 'denied'
            ? 'permanentlyDenied'
            : 'denied';
    this.statuses.set(kind, next);
    return next;
  }

  async isPermanentlyDenied(kind: PermissionKind): Promise<boolean> {
    return (await this.status(kind)) === 'permanentlyDenied';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.options.onOpenSettings?.();
    return true;
  }

  /** Plays the user changing the permission in the system settings. */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(kind, status);
  }

  /** Sets how the next prompts of a kind are answered. */
  setAnswer(kind: PermissionKind, answer: PermissionPromptAnswer): void {
    this.answers.set(kind, answer);
  }

  /** The kinds for which a system prompt was shown, in order. */
  get prompts(): readonly PermissionKind[] {
    return this.promptLog;
  }

  get settingsOpenCount(): number {
    return this.settingsOpened;
  }
}
