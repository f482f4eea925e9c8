/*
 * Lets the user pick a school and then carries on with the flow that the type selects. Text from
 * the search bar goes to the bloc, whose state decides what the list area shows, while the tapped
 * school is held in the screen itself. The next button stores the school's id and branches: either
 * the e-mail login page is pushed, or the account is prepared, initApp is run and the root
 * navigator's routes are replaced by home. A failure while the account is prepared closes the
 * overlay and ends in a dialog.
 */
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { RegisterAsAnonymousUserUseCase } from '../../../application/auth/account_use_cases';
import { SettingKey } from '../../../application/setting/setting_key';
import { StringKey, stringKeyTexts } from '../../../application/string_provider/string_provider';
import type { SearchedCollege } from '../../../domain/college/college';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledButtonColor } from '../../components/buttons/styled_button_color';
import { StyledTextFieldNew } from '../../components/fields/styled_text_field';
import { Icon } from '../../theme/icons';
import { TextEditingController } from '../../components/fields/text_controller';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { ErrorPlaceHolder, FullScreenLoadingPlaceholder, ListEmptyPlaceholder, readFailedMessage, StyledTooltip, TooltipContent, TooltipController } from '../../components/placeholders/placeholders';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation/navigator_view';
import { showOkDialog } from '../auth_dialogs';
import { introServices } from '../intro_services';
import { SelectCollegeBloc, SelectCollegeType, type SelectCollegeState } from './select_college_bloc';
import '../intro.css';

export { SelectCollegeType } from './select_college_bloc';

/**
 * The record type demands an entry for each SelectCollegeType, so a new type fails to compile
 * until it has a screen name here.
 */
const screenViews: Readonly<Record<SelectCollegeType, string>> = {
  [SelectCollegeType.Anonymous]: 'sv_anonymous_select_college',
  [SelectCollegeType.RegisterDone]: 'sv_signup_choose_college',
  [SelectCollegeType.CollegEmailLogin]: 'sv_login_college_email_college_selection',
};

/**
 * The high-school text is optional: an entry without one falls back to its college text.
 */
function text(key: StringKey, highSchool: boolean): string {
  const entry = stringKeyTexts[key];
  return highSchool ? entry.highSchool ?? entry.college : entry.college;
}

export function CollegeSearchBar({ bloc, hintText }: { bloc: SelectCollegeBloc; hintText: string }) {
  const [controller] = useState(() => new TextEditingController());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Waits for 500 ms of quiet: a change at 0 ms and another at 300 ms lead to a single search at
    // 800 ms. The text is read when the timer fires, so it is the latest.
    const unsubscribe = controller.subscribe(() => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => bloc.search(controller.text), 500);
    });
    // The timer is cleared along with the subscription, or a pending search would still reach the
    // bloc after the bar is gone.
    return () => {
      unsubscribe();
      clearTimeout(timer.current);
    };
  }, [bloc, controller]);
  return (
    <StyledTextFieldNew
      hintText={hintText}
      controller={controller}
      autocorrect={false}
      suffix={(
        <button type="button" className="sv-eye" aria-label="検索" onClick={() => {
          // Drops the waiting search, since the same text is searched right now and would
          // otherwise be searched again when the timer fires.
          clearTimeout(timer.current);
          bloc.search(controller.text);
        }}>
          <Icon name="search" size={20} />
        </button>
      )}
    />
  );
}

export function SelectCollegeItem({ isSelected, name, numberOfStudents, onTap }: { isSelected: boolean; name: string; numberOfStudents: number; onTap: () => void }) {
  return (
    <li
      className={`sv-college-item${isSelected ? ' sv-college-item--selected' : ''}`}
      role="option"
      aria-selected={isSelected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') onTap(); }}
    >
      <span className="sv-college-item__name">{name}</span>
      <span className="sv-college-item__tag">{numberOfStudents}人</span>
    </li>
  );
}

/**
 * Takes the same 33vh as the screen's error block, so the area keeps its height when loading turns
 * into a failure.
 */
export function LoadingWidget() {
  return <div style={{ height: '33vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><LoadingPlaceHolder /></div>;
}

export function SelectCollegeScreen({ type, collegeEmailLoginPage }: {
  type: SelectCollegeType;
  /** The school e-mail login for the chosen school (the login page supplies it). */
  collegeEmailLoginPage?: (college: SearchedCollege) => ReactNode;
}) {
  const context = useBuildContext();
  const services = introServices();
  const isHighSchool = services.session().isHighSchoolEdition;
  const bloc = useOwnedBloc(() => new SelectCollegeBloc(services.collegeRepository(), isHighSchool, services.logEvent));
  const state: SelectCollegeState = useBlocState(bloc);
  // Kept outside the bloc's state, so the choice survives a new search, and the next button stays
  // enabled even when the chosen school is not in the list shown.
  const [chosen, setChosen] = useState<SearchedCollege | undefined>(undefined);
  const [isLoading, setLoading] = useState(false);
  const [tooltip] = useState(() => new TooltipController());
  const schoolWord = text(StringKey.SchoolType, isHighSchool);

  useEffect(() => {
    services.logEvent(screenViews[type]);
    const settings = services.settings();
    // Compared with true, so that a setting that was never written counts as not shown.
    if (settings.getBool(SettingKey.SelectCollegeGuideTextShown) === true) return;
    // The flag is written when the tooltip opens, not before: leaving within 500 ms clears the
    // timer, and the guide can still come up on the next visit.
    const timer = setTimeout(() => {
      tooltip.show();
      void settings.setBool(SettingKey.SelectCollegeGuideTextShown, true);
    }, 500);
    return () => clearTimeout(timer);
    // Opening happens once per screen.
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The one pixel of slack covers fractional scroll positions: with a scrollHeight of 1000 and a
    // clientHeight of 400, a scrollTop of 599.5 gives 999.5, which passes the limit of 999
    // although the exact end is at 600.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) bloc.loadMore();
  };

  const next = async (college: SearchedCollege) => {
    // Saved before the branches, so the id is stored for each type and is in place before initApp
    // runs.
    await services.settings().setCollegeId(college.id.id);
    services.session().trackAttribution?.('SelectCollegeAtOnboarding', { collegeId: college.id.id, collegeName: college.name });
    // Nothing is registered in this branch, so it needs no overlay. The login page is pushed on
    // top of this screen, which leaves the way back to another choice open. Without a supplied
    // page, the step ends once the id is saved and the event logged.
    if (type === SelectCollegeType.CollegEmailLogin) {
      services.logEvent('CollegeEmailLogin_select_college');
      if (collegeEmailLoginPage) void context.navigator.push(collegeEmailLoginPage(college), { screen: TrackingScreen.Auth_Login });
      return;
    }
    setLoading(true);
    try {
      if (type === SelectCollegeType.RegisterDone) {
        services.logEvent('complete_signup_choose_college');
        // The profile has to exist before initApp, whose result is handed to home and supplies the
        // ids for the attribution.
        await services.meRepository().createDefaultProfileIfNotExist(true);
        const me = await services.session().initApp();
        services.session().trackAttribution?.('RegisterAccount', { collegeId: me.college.id, collegeName: me.college.name, userId: me.id.id });
        services.session().setIsCampaignUser?.(me.id.id);
        setLoading(false);
        // Replaces the routes of the root navigator, so that going back from home does not lead
        // into the sign-up pages.
        void context.navigator.root.replaceAll(services.home({ me, isNewUser: true, showProfileStep: true }), { animate: false });
        return;
      }
      services.logEvent('Anonymous_select_college');
      const userId = await new RegisterAsAnonymousUserUseCase(services.authService(), undefined, services.meRepository()).execute();
      services.session().trackAttribution?.('RegisterAnonymous', { collegeId: college.id.id, collegeName: college.name, userId: userId.id });
      const me = await services.session().initApp();
      services.session().setIsCampaignUser?.(me.id.id);
      // If the user left the screen while the registration ran, home is not opened over the place
      // he is at now. A context without a route counts as active.
      if (!(context.route?.isActive ?? true)) return;
      setLoading(false);
      void context.navigator.root.replaceAll(services.home({ me, isNewUser: true, showProfileStep: false }), { animate: false });
    } catch (error) {
      // The overlay closes and the user can try again.
      setLoading(false);
      services.reportError(error);
      await showOkDialog(context, 'エラーが発生しました');
    }
  };

  // The order of the checks in the list area matters: loading comes before an error, and an error
  // before the empty notice. That notice is kept for searches; an empty default list shows as a
  // plain empty list. A failed next page adds a row below the schools already loaded instead of
  // replacing them.
  return (
    <FullScreenLoadingPlaceholder isLoading={isLoading}>
      <div className="sv-intro-page">
        <StyledAppbar title={`${schoolWord}を選択`} leading={context.navigator.canPop() ? <GoBack /> : undefined} />
        <div className="sv-search-bar">
          <StyledTooltip controller={tooltip} triggerMode="longPress" content={<TooltipContent>{text(StringKey.SchoolSearchGuideText, isHighSchool)}</TooltipContent>}>
            <CollegeSearchBar bloc={bloc} hintText={`${schoolWord}検索`} />
          </StyledTooltip>
        </div>
        <div className="sv-intro-scroll" onScroll={onScroll} data-testid="college-list">
          {state.isSearching ? <LoadingWidget /> : state.failed === 'list' ? (
            <div style={{ height: '33vh' }}><ErrorPlaceHolder message={readFailedMessage} onRetry={() => bloc.retry()} /></div>
          ) : !state.isDefaultSearching && state.colleges.length === 0 ? (
            <ListEmptyPlaceholder svgPath="assets/icons/school.svg" title={`該当する${schoolWord}はありません`} message="別のキーワードで検索してみてください" />
          ) : (
            <ul className="sv-college-list" role="listbox" aria-label={`${schoolWord}一覧`}>
              {state.colleges.map((college) => (
                <SelectCollegeItem
                  key={college.id.id}
                  isSelected={chosen?.id.equals(college.id) ?? false}
                  name={college.name}
                  numberOfStudents={college.numberOfStudents}
                  onTap={() => setChosen(college)}
                />
              ))}
              {state.isLoadingMore && <li style={{ height: 50 }} />}
              {state.failed === 'more' && <li style={{ height: 120 }}><ErrorPlaceHolder message={readFailedMessage} onRetry={() => bloc.retry()} /></li>}
            </ul>
          )}
        </div>
        <div className="sv-floating-next">
          <StyledTextButton
            text="次へ"
            width="100%"
            color={chosen ? StyledButtonColor.Primary : StyledButtonColor.Disabled}
            onTap={chosen ? () => void next(chosen) : undefined}
          />
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
