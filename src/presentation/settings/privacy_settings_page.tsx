/*
 * Lets the user choose who sees parts of the profile, switch the online status on or off and open
 * the block list. The privacy options come from the shared user bloc, while the online status is
 * read once into local state under a cover that also holds the back action. Both kinds of change
 * show at once and are saved in the background. After a failure the privacy options are restored
 * from the database and the online switch is set back.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { UpdateUserProfileUseCase } from '../../application/me/update_user_profile_use_case';
import { UserOnlineStatusService } from '../../application/online_status/user_online_status_service';
import type { UserId } from '../../domain/common/ids';
import { PrivacyOption, UserPrivacyItem, UserPrivacySetting } from '../../domain/user/user';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import type { UserOnlineStatus } from '../../domain/user_status/user_online_status';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { BlockingUserList } from '../block_report/blocking_user_list';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { useBlocState } from '../common/bloc_hooks';
import { useBuildContext, useWillPop } from '../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import type { SettingsEnvironment } from './settings_environment';
import { PrivacySettingsItem, SettingsChevron, SettingsDivider, SettingsItem, SwitchItem } from './settings_items';
import { errorMessage } from './withdraw_account';
import './settings.css';

/**
 * Sets both which items get a row and their order on the page. Saving is not limited to these: it
 * takes the whole profile with its privacy settings.
 */
export const shownPrivacyItems: readonly UserPrivacyItem[] = [
  UserPrivacyItem.LectureStudentList, UserPrivacyItem.TimetableVisibility, UserPrivacyItem.FriendList, UserPrivacyItem.FeedPost,
];

/** The user's option for an item; the item's default where the list lacks it. */
export function privacyOf(me: Me, item: UserPrivacyItem): PrivacyOption {
  // The default covers a user without any settings list as well as a list that lacks this item.
  return me.privacySettings?.find((s) => s.item === item)?.option ?? UserPrivacySetting.defaultOption(item);
}

/**
 * What the page needs from outside, so that it can run with other services. Failures arrive in two
 * ways: the two methods that return promises reject, while the online status write reports through
 * its callback.
 */
export interface PrivacyServices {
  getOnlineStatus(userId: UserId): Promise<UserOnlineStatus | undefined>;
  /** Started, not waited for; a refusal comes back through `onRejected`. */
  setIsShowOnlineStatus(show: boolean, onRejected: (error: unknown) => void): void;
  /** The profile (by its field rule) and then all five privacy settings. */
  saveProfile(me: Me): Promise<void>;
}

/**
 * The registered services are looked up inside each call, not when this object is made.
 */
export const appPrivacyServices = (): PrivacyServices => ({
  getOnlineStatus: (userId) => locator.get(UserStatusRepository).getUserOnlineStatus(userId),
  setIsShowOnlineStatus: (show, onRejected) => locator.get(UserOnlineStatusService).setIsShowOnlineStatus(show, onRejected),
  saveProfile: (me) => new UpdateUserProfileUseCase(locator.get(MeRepository), locator.get(UserStatusRepository)).execute(me),
});

/** Who sees the profile's parts, whether the online status shows, and the block list. */
export function PrivacySettingsPage({ env, services: given }: { env: SettingsEnvironment; services?: PrivacyServices }) {
  const context = useBuildContext();
  // Kept in state so that the object stays the same between renders. The effect below depends on
  // it, and a new object each time would read the online status again after every render.
  const [services] = useState(() => given ?? appPrivacyServices());
  const me = useBlocState(env.meBloc);
  const [loading, setLoading] = useState(true);
  // Starts on, which is also the value used when no status is stored or the read fails.
  const [showOnline, setShowOnline] = useState(true);
  // The cover takes the back action too while it is up.
  useWillPop(() => false, loading);

  // The cover comes off on success and on failure alike; otherwise a failed read would leave the
  // page blocked. The flag drops answers that come after the page has gone.
  useEffect(() => {
    let alive = true;
    services.getOnlineStatus(env.meBloc.state.id).then((status) => {
      if (!alive) return;
      setShowOnline(status?.isShowOnlineStatus ?? true);
      setLoading(false);
    }, (error: unknown) => {
      if (!alive) return;
      // The switch then reads on; the rest of the page stays usable.
      console.debug('reading the online status failed', error);
      setLoading(false);
      showSnackBar(errorMessage, SnackBarType.Failure);
    });
    return () => { alive = false; };
  }, [services, env.meBloc]);

  const onPrivacyChanged = (item: UserPrivacyItem, option: PrivacyOption) => {
    // Built from the bloc's present state and not from the rendered profile, so that a second
    // quick change starts from the first one instead of undoing it.
    const next = env.meBloc.state.updatePrivacy(item, option);
    env.meBloc.updateProfileLocallyOnly(next);
    // The local profile is already changed when the save starts, so a failure has to fetch the
    // stored one again. The user sees the message, and the rows then follow the bloc.
    runDetached(services.saveProfile(next), (error) => {
      console.debug('saving the privacy settings failed', error);
      showSnackBar(errorMessage, SnackBarType.Failure);
      env.meBloc.restoreFromDatabase();
    });
  };

  // The switch moves before the write is answered. A refusal sets it to the opposite of the value
  // asked for: switching to off and being refused puts it back to on.
  const toggleOnlineStatus = (value: boolean) => {
    setShowOnline(value);
    services.setIsShowOnlineStatus(value, (error) => {
      console.debug('writing the online status failed', error);
      showSnackBar(errorMessage, SnackBarType.Failure);
      setShowOnline(!value);
    });
  };

  const college = env.college();
  // The block list needs both the follow bloc and a college. If either is absent this stays
  // undefined and the row is left out.
  const openBlockList = env.followBloc && college
    ? () => void context.navigator.push(<BlockingUserList meBloc={env.meBloc} followBloc={env.followBloc!} college={college} />, { screen: TrackingScreen.Settings_Block_List })
    : undefined;

  // The rows are drawn from the start and the cover lies over them while the online status is
  // read, so removing it does not rebuild the page.
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="プライバシー" leading={<GoBack />} />
      <div className="sv-settings-page__body">
        <section className="sv-settings-section">
          {shownPrivacyItems.map((item) => (
            <div key={item}>
              <PrivacySettingsItem item={item} value={privacyOf(me, item)} onChanged={(option) => onPrivacyChanged(item, option)} />
              <SettingsDivider />
            </div>
          ))}
          <SwitchItem title="オンラインステータス表示" subtitle="プロフィール画面にオンラインステータスを表示" value={showOnline} onChanged={toggleOnlineStatus} />
          {openBlockList && (
            <>
              <SettingsDivider />
              <SettingsItem title="ブロックリスト" trailing={<SettingsChevron />} onTap={openBlockList} />
            </>
          )}
        </section>
      </div>
      {loading && <div className="sv-settings-cover" data-testid="privacy-cover"><LoadingPlaceHolder /></div>}
    </div>
  );
}
