/*
 * Connects the get-started guide to the shell: it makes the guide's bloc on demand, registers the
 * guide page and carries out the action of a tapped step. A step either opens a page through the
 * route table or selects a tab and closes the guide. Membership, the user's id and the college are
 * read from the shell at the moment they are needed, since they can change while a step's pages
 * are open. `close` ends the bloc, and the function returned by `registerRoute` must be called
 * separately to remove the page.
 */
import { Suspense } from 'react';
import { map } from 'rxjs';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { Me } from '../../domain/user/me';
import { StartGuideStep } from '../../domain/user_status/user_start_guide_steps';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { DeepLinkDestination, deepLinkRoutes, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import { GetStartedBloc, type ObservableValue } from '../intro/get_started/get_started_bloc';
import type { Page, BuildContext } from '../navigation/navigator_controller';
import type { College } from '../../domain/college/college';
import { closeRoute } from '../overlay';
import { BottomNavigationTabScreen, BottomNavigationTabScreenExtension } from './bottom_navigation_tab_screen';
import { retryingLazy } from '../common/retrying_lazy';

// The guide page's code loads when the guide is opened, not with the shell.
const GetStartedPage = retryingLazy(() => import('../intro/get_started/get_started_page').then((m) => ({ default: m.GetStartedPage })));

/**
 * What the holder needs from the shell, kept narrow so that small stand-alone objects can fill it.
 */
export interface GetStartedShell {
  meBloc: ObservableValue<Me>;
  meLectures: ObservableValue<{ readonly lectures: readonly unknown[] }>;
  repository: Pick<UserStatusRepository, 'getStartGuideSteps' | 'setStartGuideSteps'>;
  tabs: { tabIndex(tab: BottomNavigationTabScreen): number; setIndex(index: number): void };
  /**
   * A function, because the college may not be known yet when the holder is made; while it is
   * undefined no destination page is pushed.
   */
  college: () => College | undefined;
  toTimetableTab?: () => void;
  routes?: DeepLinkRoutes;
}

/** Made the first time something asks for it, closed with the shell. */
export class GetStartedHolder {
  private bloc: GetStartedBloc | undefined;

  constructor(private readonly shell: GetStartedShell) {}

  get(): GetStartedBloc {
    if (!this.bloc) {
      const { meLectures } = this.shell;
      const hasLectures: ObservableValue<boolean> = {
        // A getter, so each read reflects the current lectures; a plain property would freeze the
        // answer from the moment the bloc was made.
        get state() { return meLectures.state.lectures.length > 0; },
        stream: meLectures.stream.pipe(map((s) => s.lectures.length > 0)),
      };
      this.bloc = new GetStartedBloc(hasLectures, this.shell.meBloc, this.shell.repository);
    }
    return this.bloc;
  }

  close(): void {
    this.bloc?.close();
    // Clearing the field keeps `get` from returning a closed bloc; a later call makes a fresh one.
    this.bloc = undefined;
  }

  private get routes(): DeepLinkRoutes {
    return this.shell.routes ?? deepLinkRoutes;
  }

  /** The page a step opens through the route table, when that page exists. */
  private stepDestination(step: StartGuideStep): DeepLinkDestination | undefined {
    switch (step) {
      case StartGuideStep.account: return DeepLinkDestination.SignupForAnonymous;
      case StartGuideStep.studentId: return DeepLinkDestination.StudentAuthenticationPage;
      case StartGuideStep.notification: return DeepLinkDestination.NotificationSettings;
      case StartGuideStep.todo: return DeepLinkDestination.TodoPage;
      case StartGuideStep.file: return DeepLinkDestination.FileManagementPage;
      default: return undefined;
    }
  }

  /** False for a step whose page is not built yet: its row stays disabled. */
  isAvailable(step: StartGuideStep): boolean {
    const destination = this.stepDestination(step);
    return destination === undefined || this.routes.lookup(destination) !== undefined;
  }

  private async pushDestination(destination: DeepLinkDestination, context: BuildContext, screen: TrackingScreen, fullscreenDialog: boolean): Promise<void> {
    const factory = this.routes.lookup(destination);
    const college = this.shell.college();
    // Does nothing when the route or the college is missing; the returned promise still resolves,
    // so callers cannot tell this from a push.
    if (!factory || !college) return;
    const me = this.shell.meBloc.state;
    const result = await factory({ destination, link: '', context, me, college, id: me.id.id });
    // A factory may give nothing, one page or several, and all become a list: undefined turns into
    // [], a single page into [page], and an array stays as it is.
    const pages = result === undefined ? [] : Array.isArray(result) ? result : [result];
    for (const page of pages as { page: Page; screen?: TrackingScreen }[]) {
      // Pages go up in list order, each after the previous push has resolved. A page's own
      // tracking screen wins over the one given by the step.
      await context.navigator.push(page.page, { screen: page.screen ?? screen, fullscreenDialog });
    }
  }

  private selectTab(step: StartGuideStep): void {
    // Throws a RangeError for a step that belongs to no tab, such as `account`, so those steps
    // must be handled before reaching here.
    const tab = BottomNavigationTabScreenExtension.fromUserStartGuideStep(step);
    this.shell.tabs.setIndex(this.shell.tabs.tabIndex(tab));
  }

  /** The action of an open row of the guide, on the guide page's context. */
  async runStep(step: StartGuideStep, context: BuildContext): Promise<void> {
    const bloc = this.get();
    const userId = () => this.shell.meBloc.state.id;
    // The guide's holder shows a refused write itself.
    const complete = () => bloc.completeStartedStep(step, userId()).catch(() => undefined);
    // The awaits before this leave time for the guide to be closed by other means; the check
    // avoids closing a route that is no longer active.
    const closeGuide = () => { if (context.route?.isActive) closeRoute(context); };
    switch (step) {
      case StartGuideStep.account:
        if (!this.shell.meBloc.state.isMember) await this.pushDestination(DeepLinkDestination.SignupForAnonymous, context, TrackingScreen.Auth_Create_Acount, true);
        return;
      case StartGuideStep.studentId:
        if (!this.shell.meBloc.state.isMember) await this.pushDestination(DeepLinkDestination.SignupForAnonymous, context, TrackingScreen.Auth_Create_Acount, true);
        // Membership is read again instead of using an else: someone who signed up in the step
        // above goes straight on to student authentication, while someone who left the sign-up
        // unfinished stops here.
        if (this.shell.meBloc.state.isMember) await this.pushDestination(DeepLinkDestination.StudentAuthenticationPage, context, TrackingScreen.Auth_Student_Authentication, true);
        return;
      case StartGuideStep.timetable:
        // The tab is changed while the guide still covers it, so closing the guide reveals the
        // timetable. This case does not call `complete`.
        this.selectTab(step);
        this.shell.toTimetableTab?.();
        closeGuide();
        return;
      case StartGuideStep.notification:
      case StartGuideStep.todo:
      case StartGuideStep.file: {
        const screen = step === StartGuideStep.notification ? TrackingScreen.Settings_Notifications : step === StartGuideStep.todo ? TrackingScreen.ToDo : TrackingScreen.FileManagement;
        // The assertion holds because `stepDestination` maps all three steps of this case. The
        // step is completed after the push has resolved, and the guide is left open.
        await this.pushDestination(this.stepDestination(step)!, context, screen, false);
        await complete();
        return;
      }
      // Steps tried on a tab: the write is awaited before the guide closes, and a refused write
      // does not prevent the closing because `complete` swallows the rejection.
      default:
        this.selectTab(step);
        await complete();
        closeGuide();
    }
  }

  /** Registers the guide page; the returned function removes it. */
  registerRoute(): () => void {
    // The bloc is fetched while the page renders, so registering the route alone does not create
    // it. A request without `progress` counts as 0.
    return this.routes.register(DeepLinkDestination.GetStartedPage, (request) => ({
      page: (context: BuildContext) => (
        <div data-testid="get-started-page" style={{ display: 'contents' }}>
          <Suspense fallback={null}><GetStartedPage bloc={this.get()} progress={request.progress ?? 0} onStep={(step) => void this.runStep(step, context)} isAvailable={(step) => this.isAvailable(step)} /></Suspense>
        </div>
      ),
    }));
  }
}
