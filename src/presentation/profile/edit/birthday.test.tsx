import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserId } from '../../../domain/common/ids';
import { Me } from '../../../domain/user/me';
import { IconImage, PrivacyOption, Sex, UserCollege, UserPrivacySetting } from '../../../domain/user/user';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import { useBlocState } from '../../common/bloc_hooks';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { BirthDayField } from './birthday';
import { EditProfileBloc } from './edit_profile_bloc';

// `navigationMotion` is a shared module object, so setting it once before the tests covers every
// page and layer opened here. With zero durations the waits do not have to outlast a transition.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * Leaving out `birthDay` gives a user without a birthday. The default privacy settings are what
 * make `Followings` the expected option in the tests below.
 */
function editor(birthDay?: Date) {
  const me = new Me({
    id: new UserId('u1'), accountType: 0, name: 'はると', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male, birthDay,
    college: new UserCollege('大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false, isMember: true,
    numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(), blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
  // Both holder callbacks do nothing because these tests stop at the bloc's state and never save
  // the profile.
  const holder = { state: me, updateProfileLocallyOnly: () => undefined, restoreFromDatabase: () => undefined };
  const bloc = new EditProfileBloc(me, holder, { meRepository: { updateProfile: async () => undefined }, userStatusRepository: { setPrivacySettings: async () => undefined }, uploadService: new GSUploadService(new EmbeddedObjectStorage()) });
  // Subscribes to the bloc so the row re-renders when the birthday changes; passing a fixed date
  // would leave the old text after "完了".
  function Field() {
    const state = useBlocState(bloc);
    return <BirthDayField birthday={state.birthday} bloc={bloc} />;
  }
  // The row takes its build context from the navigator and opens the sheet on it, so it has to be
  // rendered as a page inside one.
  render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<Field />} handleBrowserBack={false} />);
  return bloc;
}

/**
 * A function rather than a stored element, because the sheet does not exist until `open` has run.
 */
const sheet = () => screen.getByTestId('birthday-page');
const open = async () => {
  fireEvent.click(screen.getByTestId('birthday-field'));
  await screen.findByTestId('birthday-page');
};
/**
 * The sheet leaves the tree some time after the click, so its absence is polled for instead of
 * checked at once.
 */
const closed = () => waitFor(() => expect(screen.queryByTestId('birthday-page')).toBeNull());

describe('the birthday sheet', () => {
  it('"完了" at once without a birthday keeps it unset and the option unchanged', async () => {
    const bloc = editor();
    expect(screen.getByTestId('birthday-field').textContent).toContain('誕生日を選択');
    await open();
    fireEvent.click(within(sheet()).getByRole('button', { name: '完了' }));
    await closed();
    expect(bloc.state.birthday).toBeUndefined();
    expect(bloc.state.birthdayPrivacy).toBe(PrivacyOption.Followings);
  });

  it('closing the date picker without "決定する" selects nothing (never today); choosing a day and closing the sheet leaves the holder', async () => {
    const bloc = editor(new Date(2001, 3, 9));
    expect(screen.getByTestId('birthday-field').textContent).toBe('2001年4月9日');
    await open();
    fireEvent.click(within(sheet()).getByText('2001年4月9日'));
    await screen.findByText('日付を選択する');
    // The sheet underneath has its own "閉じる" button, so the last match is taken to reach the
    // picker on top of it.
    fireEvent.click(screen.getAllByRole('button', { name: '閉じる' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('日付を選択する')).toBeNull());
    expect(within(sheet()).getByText('2001年4月9日')).toBeTruthy();

    fireEvent.click(within(sheet()).getByText('2001年4月9日'));
    await screen.findByText('日付を選択する');
    // Months count from zero in `Date`, so the starting value `new Date(2001, 3, 9)` is 9 April
    // and the picker already shows the month holding this cell.
    fireEvent.click(screen.getByRole('gridcell', { name: '4月20日' }));
    fireEvent.click(screen.getByRole('button', { name: '決定する' }));
    await within(sheet()).findByText('2001年4月20日');
    // The sheet now shows 20 April, but that is only its draft; closing here instead of pressing
    // "完了" must drop it.
    fireEvent.click(within(sheet()).getAllByRole('button', { name: '閉じる' })[0]);
    await closed();
    expect(bloc.state.birthday).toEqual(new Date(2001, 3, 9));
  });

  it('a chosen day with "完了" reaches the holder with the kept option', async () => {
    const bloc = editor(new Date(2001, 3, 9));
    await open();
    fireEvent.click(within(sheet()).getByText('2001年4月9日'));
    await screen.findByText('日付を選択する');
    fireEvent.click(screen.getByRole('gridcell', { name: '4月20日' }));
    fireEvent.click(screen.getByRole('button', { name: '決定する' }));
    await within(sheet()).findByText('2001年4月20日');
    fireEvent.click(within(sheet()).getByRole('button', { name: '完了' }));
    await closed();
    // Only the day of the month is compared, so the time of day carried by the picked date is left
    // open.
    expect(bloc.state.birthday?.getDate()).toBe(20);
    expect(bloc.state.birthdayPrivacy).toBe(PrivacyOption.Followings);
    expect(screen.getByTestId('birthday-field').textContent).toBe('2001年4月20日');
  });
});
