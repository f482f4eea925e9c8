// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { FacultyId, UserId } from '../../../domain/common/ids';
import { Faculty } from '../../../domain/college/college';
import { Me } from '../../../domain/user/me';
import { IconImage, PrivacyOption, Sex, UserCollege, UserPrivacyItem, UserPrivacySetting } from '../../../domain/user/user';
import { GSUploadService } from '../../../infra/service/gs_upload_service';
import type { UploadService } from '../../../infra/service/upload_service';
import { EditProfileBloc, EditProfileState } from './edit_profile_bloc';

/**
 * Shared by all the tests, which rely on it staying unchanged: several compare against it by
 * identity. It has no grade, faculty or birthday, so tests needing those add them to a copy.
 */
const me = new Me({
  id: new UserId('u1'), accountType: 0, name: 'はると', bio: 'よろしく', iconImage: new IconImage('https://x/old', 'icons/u1'), sex: Sex.Male,
  college: new UserCollege('大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false, isMember: true,
  numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(), blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

/** The signed-in user holder as the editor sees it, recording what it is given. */
function meHolder() {
  const holder = {
    state: me,
    given: [] as Me[],
    restored: 0,
    // Replaces `state` as well as recording the user, so a test can see what the app would show
    // before the write has finished.
    updateProfileLocallyOnly(next: Me) { holder.given.push(next); holder.state = next; },
    // Going back to the very same `me` object stands for reloading the database's version, and
    // lets the tests check it with `toBe`.
    restoreFromDatabase() { holder.restored++; holder.state = me; },
  };
  return holder;
}

/**
 * Builds a bloc whose collaborators record what they receive. `refuseWrite` makes the profile
 * write reject, and `uploads` replaces the embedded upload service, for example with one that
 * fails.
 */
function editor(options: { refuseWrite?: boolean; uploads?: UploadService } = {}) {
  const holder = meHolder();
  const written: Me[] = [];
  const privacy: UserPrivacySetting[][] = [];
  const shown: unknown[] = [];
  const bloc = new EditProfileBloc(me, holder, {
    meRepository: { updateProfile: async (m) => { if (options.refuseWrite) throw new Error('permission-denied'); written.push(m); } },
    userStatusRepository: { setPrivacySettings: async (_id, settings) => { privacy.push([...settings]); } },
    uploadService: options.uploads ?? new GSUploadService(new EmbeddedObjectStorage()),
    // Supplying this handler collects the errors in `shown` and keeps the bloc from falling back
    // to its snack bar.
    onWriteRejected: (e) => shown.push(e),
  });
  return { bloc, holder, written, privacy, shown };
}

/**
 * A zero timeout runs after the pending promise callbacks. Tests need it because `updateProfile`
 * returns without waiting for the profile write.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EditProfileBloc', () => {
  it('cuts the name at 16 and the bio at 160 UTF-16 units; the bio changes without a new state', async () => {
    const { bloc } = editor();
    const states: EditProfileState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.updateName('あ'.repeat(20));
    await bloc.settled();
    const named = bloc.state;
    // Each of these emoji takes two UTF-16 units, so 100 of them make 200 units and the cut at 160
    // leaves 80 whole ones.
    bloc.updateBio('😀'.repeat(100));
    await bloc.settled();
    expect(named.name).toHaveLength(16);
    // Identity, not equality: the bio is written into the existing state object, so the one
    // captured before the edit is still current.
    expect(bloc.state).toBe(named);
    expect(bloc.state.bio).toHaveLength(160);
    // The single entry comes from the name; publishing the same object again for the bio does not
    // notify the subscriber.
    expect(states).toHaveLength(1);
  });

  it('a grade of -1 unsets the grade; other values set it', async () => {
    const { bloc } = editor();
    bloc.updateGrade(3);
    await bloc.settled();
    expect(bloc.state.grade).toBe(3);
    bloc.updateGrade(-1);
    await bloc.settled();
    expect(bloc.state.grade).toBeUndefined();
  });

  // Columns are the label, the changes to a user with grade 2 and no faculty, the number of
  // faculties, whether it is a college, and the expected answer. The pair with 3 and 1 faculties
  // differs in nothing else, which isolates the rule that a lone faculty need not be chosen.
  it.each([
    ['no grade', { grade: undefined }, 3, true, false],
    ['no name', { name: '' }, 3, true, false],
    ['a college with several faculties and none chosen', {}, 3, true, false],
    ['a college with one faculty', {}, 1, true, true],
    ['a placeholder faculty', { faculty: new Faculty(new FacultyId(''), '未設定', 0) }, 3, true, false],
    ['a chosen faculty', { faculty: new Faculty(new FacultyId('f1'), '文学部') }, 3, true, true],
    ['a high school', {}, 3, false, true],
  ] as const)('isFirstTimeInfoFilled with %s', (_label, changes, faculties, isCollege, expected) => {
    // Spreading `changes` last lets a row override the base, so the "no grade" row replaces the 2
    // with undefined.
    const state = EditProfileState.fromMe(me.copyWith({ grade: 2, faculty: undefined, ...changes }));
    expect(state.isFirstTimeInfoFilled(faculties, isCollege)).toBe(expected);
  });

  it('a save uploads the icon, hands the edited copy with its birthday visibility to the holder, then writes it', async () => {
    const { bloc, holder, written, privacy } = editor();
    bloc.updateName('ハル');
    bloc.updateBirthday(new Date(2001, 3, 9));
    bloc.updatePrivacy(PrivacyOption.OnlyMe);
    bloc.updateProfilePic(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    // No `settled` call comes first: the four edits above may still be queued, and the save itself
    // has to wait for them.
    const saved = await bloc.updateProfile();
    await tick();
    expect(holder.given).toEqual([saved]);
    expect(saved).not.toBe(me);
    // The source user must keep its old name, which shows that the edits went into a copy.
    expect(me.name).toBe('はると');
    expect(saved).toMatchObject({ name: 'ハル', birthDay: new Date(2001, 3, 9) });
    expect(saved.iconImage.ref).toBe('icons/u1');
    expect(saved.privacySettings?.find((s) => s.item === UserPrivacyItem.Birthday)?.option).toBe(PrivacyOption.OnlyMe);
    expect(written).toEqual([saved]);
    // Visibility reaches storage through `setPrivacySettings`, apart from the profile write, so it
    // is checked separately.
    expect(privacy[0].find((s) => s.item === UserPrivacyItem.Birthday)?.option).toBe(PrivacyOption.OnlyMe);
  });

  it('a failed upload fails the save and leaves the holder as it was', async () => {
    // Both methods reject, and the cast is needed because the object has only the methods this
    // save could call.
    const uploads = { upload: () => Promise.reject(new Error('storage/unauthorized')), uploadHeaderImage: () => Promise.reject(new Error('no')) } as unknown as UploadService;
    const { bloc, holder, written } = editor({ uploads });
    bloc.updateName('ハル');
    bloc.updateProfilePic(new Blob([new Uint8Array([1])], { type: 'image/png' }));
    await expect(bloc.updateProfile()).rejects.toThrow('storage/unauthorized');
    // The upload comes before the hand-over, so when it rejects, neither the holder nor the
    // repository has seen the changed name.
    expect(holder.given).toEqual([]);
    expect(holder.state).toBe(me);
    expect(written).toEqual([]);
  });

  it('a refused write is shown and the holder returns to what the database holds', async () => {
    const { bloc, holder, shown } = editor({ refuseWrite: true });
    bloc.updateName('ハル');
    // Resolves even though the write is refused, since the refusal arrives through the detached
    // handler and not through this promise.
    await bloc.updateProfile();
    // Checked before `tick`, while the edited copy is still in place; after it, the rejection
    // handler has put the old user back.
    expect(holder.state.name).toBe('ハル');
    await tick();
    expect(shown).toHaveLength(1);
    expect(holder.restored).toBe(1);
    expect(holder.state).toBe(me);
  });
});
