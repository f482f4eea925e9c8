import { ValueBloc } from '../../../application/bloc/bloc';
import type { Faculty } from '../../../domain/college/college';
import type { Me } from '../../../domain/user/me';
import type { IconImage } from '../../../domain/user/user';

/** What the profile step holds while the user edits (the fields it shows). */
export class OnboardingProfileState {
  constructor(
    readonly name: string,
    readonly faculty: Faculty | undefined,
    readonly grade: number | undefined,
    readonly bio: string,
    readonly profilePic: Blob | undefined,
  ) {}

  copyWith(changes: { name?: string; faculty?: Faculty; grade?: number; bio?: string; profilePic?: Blob }): OnboardingProfileState {
    return new OnboardingProfileState(
      changes.name ?? this.name,
      changes.faculty ?? this.faculty,
      changes.grade === -1 ? undefined : changes.grade ?? this.grade,
      changes.bio ?? this.bio,
      changes.profilePic ?? this.profilePic,
    );
  }

  /** A grade and a name; at a college whose faculty list does not hold exactly one, a faculty with an id. */
  isFirstTimeInfoFilled(numberOfFaculties: number, isCollege: boolean): boolean {
    if (this.grade === undefined || this.name === '') return false;
    if (isCollege && numberOfFaculties !== 1) return this.faculty !== undefined && this.faculty.id.id !== '';
    return true;
  }
}

/** The part of the signed-in user holder the step uses. */
export interface MeHolder {
  readonly state: Me;
  updateMeLocallyOnly(me: Me): void;
}

export interface OnboardingProfileServices {
  uploadIcon(me: Me, file: Blob): Promise<IconImage>;
  /** Writes the user document (started, not awaited by the save). */
  updateProfile(me: Me): Promise<void>;
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * The edit holder of the profile step, with the events and the save of the profile editor:
 * names are cut to 16 and bios to 160 UTF-16 code units.
 */
export class OnboardingProfileEditor extends ValueBloc<OnboardingProfileState> {
  constructor(
    me: Me,
    private readonly meBloc: MeHolder,
    private readonly services: OnboardingProfileServices,
    private readonly onBackgroundError: (error: unknown) => void = () => undefined,
  ) {
    super(new OnboardingProfileState(me.name, me.faculty, me.grade, me.bio, undefined));
  }

  updateName(name: string): void {
    this.emit(this.state.copyWith({ name: cut(name, 16) }));
  }

  updateBio(bio: string): void {
    this.emit(this.state.copyWith({ bio: cut(bio, 160) }));
  }

  updateGrade(grade: number): void {
    this.emit(this.state.copyWith({ grade }));
  }

  updateFaculty(faculty: Faculty | undefined): void {
    if (faculty) this.emit(this.state.copyWith({ faculty }));
  }

  updateProfilePic(file: Blob): void {
    this.emit(this.state.copyWith({ profilePic: file }));
  }

  /** Uploads a picked icon, hands the user to the holder and starts the write. */
  async updateProfile(): Promise<void> {
    const state = this.state;
    let me = this.meBloc.state.copyWith({ name: state.name, faculty: state.faculty, grade: state.grade, bio: state.bio });
    if (state.profilePic) me = me.copyWith({ iconImage: await this.services.uploadIcon(me, state.profilePic) });
    this.meBloc.updateMeLocallyOnly(me);
    this.services.updateProfile(me).catch(this.onBackgroundError);
  }
}
