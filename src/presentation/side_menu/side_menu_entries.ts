import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { AppConfig } from '../../application/config';
import { InjectionToken, locator, sessionOf } from '../../application/locator/locator';
import { CollegeServiceType, type CollegeService } from '../../domain/college/college';
import { DeepLinkDestination } from '../deeplink/deeplink_routes';

export type SideMenuEntryForm = 'main' | 'section';

export interface SideMenuEntryAction {
  /** A page of another feature, through the route table. */
  destination?: DeepLinkDestination;
  /** An address opened as a web page on the home navigator. */
  webPage?: string;
  screen?: TrackingScreen;
  /** Logs "Menu_tap_student_system" first. */
  logsServiceTap?: boolean;
  /** Records the read time in the notices holder first. */
  marksRead?: 'notifications' | 'notices';
  closesDrawer?: boolean;
}

export interface SideMenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly form: SideMenuEntryForm;
  /** Shown when at least 1. */
  readonly badge?: number;
  readonly action: SideMenuEntryAction;
}

export const sideMenuEntryLayout: Readonly<Record<SideMenuEntryForm, { divider: boolean; height: number; iconSize: number }>> = {
  main: { divider: true, height: 54, iconSize: 20 },
  section: { divider: false, height: 32, iconSize: 16 },
};

/** `SideMenuActionList.fromSnap`: the first service of the type, none while unknown. */
export function serviceOfType(services: readonly CollegeService[] | undefined, type: CollegeServiceType): CollegeService | undefined {
  return services?.find((s) => s.type === type);
}

export interface SideMenuEntryInputs {
  /** The school's services as known so far (none while loading or after a failed read). */
  services: readonly CollegeService[] | undefined;
  /** The school is a college-type school. */
  isCollege: boolean;
  unreadNotificationsCount?: number;
  unreadNoticesCount?: number;
  config: Pick<AppConfig, 'newsSiteUrl' | 'privacyPolicyUrl'>;
}

/** The menu entries and the "設定とサポート" section's entries, in order. */
export function sideMenuEntries(inputs: SideMenuEntryInputs): { main: SideMenuEntry[]; section: SideMenuEntry[] } {
  const { services, isCollege, config } = inputs;
  const service = (type: CollegeServiceType, title: string, icon: string, screen: TrackingScreen, form: SideMenuEntryForm): SideMenuEntry[] => {
    const found = serviceOfType(services, type);
    return found ? [{ title, icon, form, action: { webPage: found.url, screen, logsServiceTap: true } }] : [];
  };
  const main: SideMenuEntry[] = [
    { title: 'プロフィール', icon: 'assets/icons/mypage.svg', form: 'main', action: { destination: DeepLinkDestination.UserProfile, screen: TrackingScreen.MyPage } },
    { title: '通知', icon: 'assets/icons/notification.svg', form: 'main', badge: inputs.unreadNotificationsCount ?? 0, action: { marksRead: 'notifications', destination: DeepLinkDestination.NotificationsPage, screen: TrackingScreen.Notifications } },
    { title: 'お知らせ', icon: 'assets/icons/notice.svg', form: 'main', badge: inputs.unreadNoticesCount ?? 0, action: { marksRead: 'notices', destination: DeepLinkDestination.NoticesPage, screen: TrackingScreen.Notices } },
    ...service(CollegeServiceType.StudentSystem, '学生システム', 'assets/icons/student_auth_card.svg', TrackingScreen.Services_StudentSystem, 'main'),
    ...service(CollegeServiceType.SchoolMap, '校内マップ', 'assets/icons/map.svg', TrackingScreen.Services_CampusMap, 'main'),
    { title: '先輩の時間割', icon: 'assets/icons/timetable.svg', form: 'main', action: { destination: DeepLinkDestination.PastTimetableListPage, screen: TrackingScreen.Past_Timetable_List } },
  ];
  const section: SideMenuEntry[] = [
    ...service(CollegeServiceType.CircleIntroduction, 'サークル紹介', 'assets/icons/circle.svg', TrackingScreen.Services_CircleIntro, 'section'),
    ...service(CollegeServiceType.FreshmanPortal, '新入生ポータル', 'assets/icons/freshman.svg', TrackingScreen.Services_FreshmanPortal, 'section'),
    ...(isCollege ? [{ title: 'ニュース', icon: 'assets/icons/news.svg', form: 'section' as const, action: { webPage: config.newsSiteUrl, screen: TrackingScreen.News_Webview, logsServiceTap: true } }] : []),
    { title: '設定・アプリ情報', icon: 'assets/icons/settings.svg', form: 'section', action: { closesDrawer: true, destination: DeepLinkDestination.SettingsPage, screen: TrackingScreen.Settings } },
    // The screen catalogue has no screen for this page, so it is not reported.
    { title: 'プライバシーポリシー', icon: 'assets/icons/privacy.svg', form: 'section', action: { webPage: config.privacyPolicyUrl } },
  ];
  return { main, section };
}

interface ServicesRead {
  readonly collegeId: string;
  readonly result: Promise<readonly CollegeService[] | undefined>;
}

// Kept in the registration set, so a sign-out (or a fresh process) reads them again.
const servicesReadToken = new InjectionToken<ServicesRead>('CollegeServicesRead');

/** The school's services, read once per session and school: a sign-in at another school reads them again. */
export function collegeServicesOf(collegeId: string, read: (collegeId: string) => Promise<readonly CollegeService[]>): Promise<readonly CollegeService[] | undefined> {
  const session = sessionOf(locator);
  let servicesRead = session.holds(servicesReadToken) ? session.get(servicesReadToken) : undefined;
  if (servicesRead?.collegeId !== collegeId) {
    // A failed read leaves the service entries out.
    servicesRead = { collegeId, result: read(collegeId).catch(() => undefined) };
    session.replaceSingleton(servicesReadToken, servicesRead);
  }
  return servicesRead.result;
}

export function resetCollegeServicesForTesting(): void {
  void sessionOf(locator).unregister(servicesReadToken);
}

export interface GetStartedProgress {
  /** Steps of the guide done (of 10). */
  readonly doneCount: number;
  readonly completedAt?: Date;
}

/** The tile's progress, or none once the guide was completed more than 7 days ago. */
export function getStartedTileProgress(guide: GetStartedProgress, now: Date): number | undefined {
  if (guide.completedAt && now.getTime() - guide.completedAt.getTime() > 604_800_000) return undefined;
  return guide.doneCount / 10;
}
