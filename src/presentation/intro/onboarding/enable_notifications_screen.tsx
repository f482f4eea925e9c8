import { ISchoolTypeProvider } from '../../../application/di/school_type_provider';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { usesHighSchoolTexts } from '../../../application/string_provider/high_school_texts';
import { assetUrl } from '../../../gen/assets';
import { StringKey, stringKeyTexts } from '../../../application/string_provider/string_provider';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute } from '../../overlay/target';
import '../intro.css';

export enum NotificationPromptTiming {
  AfterOnboarding,
  AfterThreeClasses,
}

export function notificationPromptTimingFrom(remoteValue: string): NotificationPromptTiming {
  return remoteValue === 'after_three_classes' ? NotificationPromptTiming.AfterThreeClasses : NotificationPromptTiming.AfterOnboarding;
}

export interface NotificationPromptPorts {
  permissionStatus(): Promise<string>;
  requestPermission(): Promise<void>;
  remoteTiming(): string;
  setPushPermissionProperty(value: 'ON' | 'OFF'): void;
  /** The school type's college flag (not the edition): it picks the picture. */
  isCollege(): boolean;
  /** Whether the edition's texts are the high-school ones: they pick the title. */
  isHighSchoolTexts(): boolean;
}

function defaultPorts(): NotificationPromptPorts {
  return {
    permissionStatus: () => locator.get(Ports.permissions).status('notification'),
    requestPermission: async () => { await locator.get(Ports.messaging).requestPermission({ alert: true, badge: true, sound: true }); },
    remoteTiming: () => locator.get(Ports.remoteConfig).getString('notification_prompt_timing'),
    setPushPermissionProperty: (value) => { void locator.get(Ports.analytics).setUserProperty('os_push_permission', value); },
    isCollege: () => (locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : !usesHighSchoolTexts()),
    isHighSchoolTexts: () => usesHighSchoolTexts(),
  };
}

/** The content of the notification-permission popup; `ports` are those its prompt decided with. */
export function EnableNotificationsScreen({ context, isCollege, isHighSchoolTexts, ports: p = defaultPorts() }: {
  context: BuildContext; isCollege: boolean; isHighSchoolTexts: boolean; ports?: NotificationPromptPorts;
}) {
  const entry = stringKeyTexts[StringKey.NotificationPromptTitle];
  const next = async () => {
    // The status read next decides; a failed request reads as not granted there.
    await p.requestPermission().catch(() => undefined);
    // An unreadable status counts as denied.
    const status = await p.permissionStatus().catch(() => 'denied');
    p.setPushPermissionProperty(status === 'granted' ? 'ON' : 'OFF');
    if (context.route?.isActive) closeRoute(context);
  };
  const image = `${isCollege ? 'assets/images/notification_prompt' : 'assets/images/notification_prompt_hs'}_android.png`;
  return (
    <div className="sv-notification-prompt">
      <div className="sv-notification-prompt__title">{isHighSchoolTexts ? entry.highSchool ?? entry.college : entry.college}</div>
      <div className="sv-notification-prompt__text">通知ONにすると、授業や課題のリマインドや、授業トークの通知など、大学生活に役立つ情報を忘れずに受け取ることができます！</div>
      <img className="sv-notification-prompt__image" src={assetUrl(image) ?? `/${image}`} data-asset={image} alt="" width={280} height={160} />
      <button type="button" className="sv-notification-prompt__next" onClick={() => void next()}>次へ</button>
    </div>
  );
}

export const EnableNotificationsPrompt = {
  /**
   * Shows the prompt once the permission is still "denied" and the remote timing matches. Its
   * ports `p` default to the run's facilities; a test passes its own.
   */
  async tryShow(timing: NotificationPromptTiming, context?: BuildContext, p: NotificationPromptPorts = defaultPorts()): Promise<void> {
    const status = await p.permissionStatus();
    // A browser that was never asked reads as not determined; it is askable like "denied".
    if (status !== 'denied' && status !== 'notDetermined') return;
    const target = context ?? homeNavigatorKey;
    if (notificationPromptTimingFrom(p.remoteTiming()) !== timing) return;
    if (context && context.route && !context.route.isActive) return;
    if (!context && !homeNavigatorKey.current) return;
    // The popup's code (and the form fields it brings) loads only when the prompt shows.
    const { showStyledPopup } = await import('../../components/dialogs/popups');
    await showStyledPopup(target, (popupContext) => <EnableNotificationsScreen context={popupContext} isCollege={p.isCollege()} isHighSchoolTexts={p.isHighSchoolTexts()} ports={p} />, { backgroundColor: 0xffffffff });
  },
};
