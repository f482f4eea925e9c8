/*
 * Holds a profile while it is being edited and saves it on request. The `update…` methods queue
 * events, and the handlers registered in the constructor turn each into a new `EditProfileState`,
 * except for the bio and high school, which are written into the current one. `updateProfile`
 * waits for the queue, lays the state over the signed-in user, uploads any picked images, and
 * gives the result to the user holder before the database write has finished. If that write is
 * refused, the error is reported and the holder is told to reload, so the shown profile is
 * optimistic until then.
 */
import { Bloc } from '../../../application/bloc/bloc';
import { runDetached } from '../../../application/detached/detached_work';
import { locator } from '../../../application/locator/locator';
import { UpdateUserProfileUseCase } from '../../../application/me/update_user_profile_use_case';
import { UploadHeaderUseCase, UploadProfileIconUseCase, type ProfileImageUploads } from '../../../application/me/upload_profile_image_use_cases';
import type { Campus, Faculty } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import { MeRepository } from '../../../domain/user/me_repository';
import { PrivacyOption, type Sex, UserPrivacyItem, UserPrivacySetting } from '../../../domain/user/user';
import type { UserSnsAccount } from '../../../domain/user/user_sns_account';
import { UserStatusRepository } from '../../../domain/user_status/user_status_repository';
import { UploadService } from '../../../infra/service/upload_service';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';

/**
 * Both limits count UTF-16 units and are applied in the bloc's event handlers. `EditProfileState`
 * does not enforce them, so a state built directly can hold longer text.
 */
export const nameMaxLength = 16;
export const bioMaxLength = 160;

/** Cut to the first `max` UTF-16 code units. */
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * Optional values are typed as `| undefined` rather than `?`, so building a state without
 * mentioning one of them is a compile error.
 */
interface EditProfileFields {
  name: string;
  sex: Sex;
  campus: Campus | undefined;
  faculty: Faculty | undefined;
  birthday: Date | undefined;
  grade: number | undefined;
  profilePic: Blob | undefined;
  headerPic: Blob | undefined;
  bio: string;
  circle: string;
  graduateHighSchool: string | undefined;
  hometownPrefecture: string | undefined;
  birthdayPrivacy: PrivacyOption;
  snsAccounts: readonly UserSnsAccount[];
}

/** The edited profile; states compare by identity, and the bio and high school change in place. */
export class EditProfileState implements EditProfileFields {
  readonly name: string;
  readonly sex: Sex;
  readonly campus: Campus | undefined;
  readonly faculty: Faculty | undefined;
  readonly birthday: Date | undefined;
  readonly grade: number | undefined;
  readonly profilePic: Blob | undefined;
  readonly headerPic: Blob | undefined;
  /**
   * Writable, unlike its neighbours, because the bio handler assigns it directly;
   * `graduateHighSchool` is writable for the same reason.
   */
  bio: string;
  readonly circle: string;
  graduateHighSchool: string | undefined;
  readonly hometownPrefecture: string | undefined;
  readonly birthdayPrivacy: PrivacyOption;
  readonly snsAccounts: readonly UserSnsAccount[];

  /**
   * Values are taken over by reference, so successive states share the same `snsAccounts` array
   * and blobs until one is replaced.
   */
  constructor(f: EditProfileFields) {
    this.name = f.name;
    this.sex = f.sex;
    this.campus = f.campus;
    this.faculty = f.faculty;
    this.birthday = f.birthday;
    this.grade = f.grade;
    this.profilePic = f.profilePic;
    this.headerPic = f.headerPic;
    this.bio = f.bio;
    this.circle = f.circle;
    this.graduateHighSchool = f.graduateHighSchool;
    this.hometownPrefecture = f.hometownPrefecture;
    this.birthdayPrivacy = f.birthdayPrivacy;
    this.snsAccounts = f.snsAccounts;
  }

  /**
   * The image fields start undefined whatever pictures the user already has: they hold newly
   * picked files only, and that is how a save knows whether to upload.
   */
  static fromMe(me: Me): EditProfileState {
    // Covers both a user without privacy settings and a list with no birthday entry; either way
    // the item's default option is used.
    const birthday = me.privacySettings?.find((s) => s.item === UserPrivacyItem.Birthday)?.option ?? UserPrivacySetting.defaultOption(UserPrivacyItem.Birthday);
    return new EditProfileState({
      name: me.name, sex: me.sex, campus: me.campus, faculty: me.faculty, birthday: me.birthDay, grade: me.grade,
      profilePic: undefined, headerPic: undefined, bio: me.bio, circle: me.circle, graduateHighSchool: me.graduateHighSchool,
      hometownPrefecture: me.hometownPrefecture, birthdayPrivacy: birthday, snsAccounts: me.snsAccounts,
    });
  }

  /**
   * The spread copies the instance's own fields and leaves out the prototype's methods. It reads
   * them at call time, so a bio changed in place is carried into the next copy.
   */
  private fields(): EditProfileFields {
    return { ...this };
  }

  /** Absent values keep the current ones; a grade of -1 unsets it. */
  copyWith(c: Partial<Pick<EditProfileFields, 'name' | 'sex' | 'campus' | 'faculty' | 'grade' | 'profilePic' | 'headerPic' | 'hometownPrefecture' | 'birthdayPrivacy' | 'snsAccounts'>>): EditProfileState {
    const f = this.fields();
    // The spread carries over what this method cannot change: birthday, bio, circle and high
    // school. `??` falls back only on null or undefined, so an empty name replaces the old one
    // instead of being ignored, and a grade of 0 is kept as 0.
    return new EditProfileState({
      ...f,
      name: c.name ?? f.name,
      sex: c.sex ?? f.sex,
      campus: c.campus ?? f.campus,
      faculty: c.faculty ?? f.faculty,
      grade: c.grade === -1 ? undefined : c.grade ?? f.grade,
      profilePic: c.profilePic ?? f.profilePic,
      headerPic: c.headerPic ?? f.headerPic,
      hometownPrefecture: c.hometownPrefecture ?? f.hometownPrefecture,
      birthdayPrivacy: c.birthdayPrivacy ?? f.birthdayPrivacy,
      snsAccounts: c.snsAccounts ?? f.snsAccounts,
    });
  }

  /**
   * Separate from `copyWith` because there undefined means "keep", whereas here it has to clear
   * the birthday.
   */
  copyWithBirthday(birthday: Date | undefined): EditProfileState {
    return new EditProfileState({ ...this.fields(), birthday });
  }

  /** A copy of `me` carrying the edited values (the held user is never changed in place). */
  copyToMe(me: Me): Me {
    // The visibility is not a plain profile field but an entry in the privacy settings, so it is
    // applied first and the rest is copied over the result. Picked images are left out, since they
    // must be uploaded before the user can refer to them.
    return me.updatePrivacy(UserPrivacyItem.Birthday, this.birthdayPrivacy).copyWith({
      name: this.name, sex: this.sex, campus: this.campus, faculty: this.faculty, birthDay: this.birthday, grade: this.grade,
      bio: this.bio, circle: this.circle, graduateHighSchool: this.graduateHighSchool, hometownPrefecture: this.hometownPrefecture,
      snsAccounts: this.snsAccounts,
    });
  }

  /** A grade and a name; at a college whose faculty list does not hold exactly one, a faculty with an id. */
  isFirstTimeInfoFilled(numberOfFaculties: number, isCollege: boolean): boolean {
    // Only undefined counts as a missing grade, so a grade of 0 passes. A name of nothing but
    // spaces passes as well, as it is not trimmed.
    if (this.grade === undefined || this.name === '') return false;
    // With 3 faculties one must be chosen, and a placeholder whose id is empty does not count.
    // With exactly 1 the choice is not asked for. A count of 0 is treated like 3, so an empty list
    // does not let the profile through.
    if (isCollege && numberOfFaculties !== 1) return this.faculty !== undefined && this.faculty.id.id !== '';
    return true;
  }
}

/**
 * The subclasses add no behaviour; each exists so that a handler can be registered for its class.
 */
export abstract class EditProfileEvent {
  constructor(readonly value: unknown) {}
}
/**
 * `declare` narrows the type of `value` without creating a field. A real field declaration could
 * reset the value to undefined after the base constructor had set it. The inherited constructor
 * still accepts anything, so the bloc's `update…` methods are where argument types are checked.
 */
export class UpdateName extends EditProfileEvent { declare readonly value: string; }
export class UpdateSex extends EditProfileEvent { declare readonly value: Sex; }
export class UpdateCampus extends EditProfileEvent { declare readonly value: Campus | undefined; }
export class UpdateFaculty extends EditProfileEvent { declare readonly value: Faculty | undefined; }
export class UpdateBirthday extends EditProfileEvent { declare readonly value: Date | undefined; }
/**
 * A value of -1 clears the grade when the handler passes it to `copyWith`.
 */
export class UpdateGrade extends EditProfileEvent { declare readonly value: number; }
export class UpdateProfilePic extends EditProfileEvent { declare readonly value: Blob; }
export class UpdateHeaderPic extends EditProfileEvent { declare readonly value: Blob; }
export class UpdateBio extends EditProfileEvent { declare readonly value: string; }
export class UpdateHighSchool extends EditProfileEvent { declare readonly value: string; }
export class UpdatePrefecture extends EditProfileEvent { declare readonly value: string | undefined; }
export class UpdatePrivacy extends EditProfileEvent { declare readonly value: PrivacyOption; }
export class UpdateSnsAccounts extends EditProfileEvent { declare readonly value: readonly UserSnsAccount[]; }

/** The part of the signed-in user holder the editor uses. */
export interface EditProfileMeHolder {
  /**
   * Read again at each save, so the edits are laid over the user held at that time.
   */
  readonly state: Me;
  updateProfileLocallyOnly(me: Me): void;
  restoreFromDatabase(): void;
}

/**
 * Anything left out is looked up in the locator when the bloc is constructed, so those entries
 * must be registered by then. Tests pass their own instead.
 */
export interface EditProfileServices {
  meRepository?: Pick<MeRepository, 'updateProfile'>;
  userStatusRepository?: Pick<UserStatusRepository, 'setPrivacySettings'>;
  uploadService?: ProfileImageUploads;
  /** A refused write; shows "エラーが発生しました" unless told otherwise. */
  onWriteRejected?: (error: unknown) => void;
}

export const profileSaveErrorMessage = 'エラーが発生しました';

/** The profile editor's holder: edits stay here until `updateProfile`. */
export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  /**
   * The three services are always present after construction; only `onWriteRejected` may stay
   * undefined, and its fallback is chosen when a write fails.
   */
  private readonly services: Required<Omit<EditProfileServices, 'onWriteRejected'>> & Pick<EditProfileServices, 'onWriteRejected'>;

  constructor(me: Me, private readonly meBloc: EditProfileMeHolder, services: EditProfileServices = {}) {
    // `me` only seeds the first state. Saving starts from `meBloc.state`, which may be a newer
    // object by then.
    super(EditProfileState.fromMe(me));
    this.services = {
      meRepository: services.meRepository ?? locator.get(MeRepository),
      userStatusRepository: services.userStatusRepository ?? locator.get(UserStatusRepository),
      uploadService: services.uploadService ?? locator.get(UploadService),
      onWriteRejected: services.onWriteRejected,
    };
    // A 20-unit name is stored as its first 16 units, so the state never receives the longer text
    // from this event.
    this.on(UpdateName, (e, emit) => emit(this.state.copyWith({ name: cut(e.value, nameMaxLength) })));
    this.on(UpdateSex, (e, emit) => emit(this.state.copyWith({ sex: e.value })));
    this.on(UpdateCampus, (e, emit) => emit(this.state.copyWith({ campus: e.value })));
    this.on(UpdateFaculty, (e, emit) => emit(this.state.copyWith({ faculty: e.value })));
    // Uses the dedicated copy so that an undefined birthday unsets the old one.
    this.on(UpdateBirthday, (e, emit) => emit(this.state.copyWithBirthday(e.value)));
    this.on(UpdateGrade, (e, emit) => emit(this.state.copyWith({ grade: e.value })));
    this.on(UpdateProfilePic, (e, emit) => emit(this.state.copyWith({ profilePic: e.value })));
    this.on(UpdateHeaderPic, (e, emit) => emit(this.state.copyWith({ headerPic: e.value })));
    // In place: the same state object is published again, which listeners do not hear.
    this.on(UpdateBio, (e, emit) => { this.state.bio = cut(e.value, bioMaxLength); emit(this.state); });
    // Also in place and likewise unheard by listeners. The value still reaches a save, because
    // `updateProfile` reads the current state, and later copies take it over through `fields()`.
    this.on(UpdateHighSchool, (e, emit) => { this.state.graduateHighSchool = e.value; emit(this.state); });
    this.on(UpdatePrefecture, (e, emit) => emit(this.state.copyWith({ hometownPrefecture: e.value })));
    this.on(UpdatePrivacy, (e, emit) => emit(this.state.copyWith({ birthdayPrivacy: e.value })));
    this.on(UpdateSnsAccounts, (e, emit) => emit(this.state.copyWith({ snsAccounts: e.value })));
  }

  /**
   * These methods only queue an event, so `state` may still be the old one when they return. Await
   * `settled()` before reading the effect of an edit.
   */
  updateName(v: string): void { this.add(new UpdateName(v)); }
  updateSex(v: Sex): void { this.add(new UpdateSex(v)); }
  updateCampus(v: Campus | undefined): void { this.add(new UpdateCampus(v)); }
  updateFaculty(v: Faculty | undefined): void { this.add(new UpdateFaculty(v)); }
  updateBirthday(v: Date | undefined): void { this.add(new UpdateBirthday(v)); }
  updateGrade(v: number): void { this.add(new UpdateGrade(v)); }
  updateProfilePic(v: Blob): void { this.add(new UpdateProfilePic(v)); }
  updateHeaderPic(v: Blob): void { this.add(new UpdateHeaderPic(v)); }
  updateBio(v: string): void { this.add(new UpdateBio(v)); }
  updateHighSchool(v: string): void { this.add(new UpdateHighSchool(v)); }
  updatePrefecture(v: string | undefined): void { this.add(new UpdatePrefecture(v)); }
  updatePrivacy(v: PrivacyOption): void { this.add(new UpdatePrivacy(v)); }
  updateSnsAccounts(v: readonly UserSnsAccount[]): void { this.add(new UpdateSnsAccounts(v)); }

  /**
   * Uploads the picked images, then hands the edited copy to the holder and starts the write
   * without waiting for it. A failed upload leaves the holder as it was and fails the save; a
   * refused write is shown and the holder returns to what the database holds.
   */
  async updateProfile(): Promise<Me> {
    // Lets edits queued just before the save take effect; without it, a name typed right before
    // pressing save could be missing from the copy.
    await this.settled();
    // Taken once, so an edit that publishes a new state during the uploads does not join this
    // save.
    const state = this.state;
    let me = state.copyToMe(this.meBloc.state);
    // Runs only for a newly picked icon and is awaited. A rejection leaves the method here, before
    // the holder or the database has been touched.
    if (state.profilePic) me = me.copyWith({ iconImage: await new UploadProfileIconUseCase(this.services.uploadService).execute(me, state.profilePic) });
    // Comes after the icon, so the user passed to this upload already carries the new `iconImage`.
    if (state.headerPic) me = me.copyWith({ headerImage: await new UploadHeaderUseCase(this.services.uploadService).execute(state.headerPic, me) });
    // Must follow the uploads, as the holder would otherwise show a profile whose images might
    // still fail. It precedes the write so the change is visible at once.
    this.meBloc.updateProfileLocallyOnly(me);
    const write = new UpdateUserProfileUseCase(this.services.meRepository as MeRepository, this.services.userStatusRepository as UserStatusRepository).execute(me);
    // The handler runs after `updateProfile` may already have returned. It reports the error first
    // and then has the holder drop the optimistic copy.
    runDetached(write, (error) => {
      (this.services.onWriteRejected ?? (() => showSnackBar(profileSaveErrorMessage, SnackBarType.Failure)))(error);
      this.meBloc.restoreFromDatabase();
    });
    // Resolving means that the images are uploaded and the holder is updated, not that the write
    // succeeded.
    return me;
  }
}

export { PrivacyOption };
