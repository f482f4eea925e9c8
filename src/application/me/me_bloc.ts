import type { Subscription } from 'rxjs';
import type { RemoteConfig } from '../../../platform/remote_config';
import type { Campus } from '../../domain/college/college';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { CollegeId, type UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { UserNotificationSettings } from '../../domain/user_status/user_notification_settings';
import type { MeRepository } from '../../domain/user/me_repository';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { Bloc, type Emitter } from '../bloc/bloc';
import { SettingService } from '../setting/setting_service';
import { locator as defaultLocator, type ServiceLocator } from '../locator/locator';
import {
  AddBlockingUserId,
  ChangeIsMember,
  ChangeIsStudentAuthenticated,
  MeEvent,
  PushBlockingUserIds,
  RemoveBlockingUserId,
  UpdateMe,
  UpdateNotificationSettings,
} from './me_event';
import { UpdateMeUseCase } from './update_me_use_case';
import { runDetached } from '../detached/detached_work';

/** The settings flag that makes the greeting happen once per installation. */
export interface StudentAuthenticatedSetting {
  getIsStudentAuthenticated(): Promise<boolean>;
  setIsStudentAuthenticated(): Promise<unknown>;
}

export interface MeBlocServices {
  blockingUserRepository: BlockingUserRepository;
  userStatusRepository: UserStatusRepository;
  settings: StudentAuthenticatedSetting;
  remoteConfig?: Pick<RemoteConfig, 'getBool'>;
  /** Analytics events (started, never awaited). */
  logEvent?: (name: string, params?: Record<string, string>) => unknown;
  /** The attribution event `StudentAuthenticated`. */
  trackStudentAuthenticated?: (params: { collegeId: string; collegeName: string; userId: string }) => unknown;
  /** Tells the user that a change did not reach the database; without it the failure goes to the error reporting. */
  onWriteRejected?: (error: unknown) => void;
}

export const showStudentAuthenticatedWelcomeKey = 'show_student_authenticeted_welcome';

/** Stands for work started outside any event when its failure is reported. */
class BackgroundWork extends MeEvent {}
const backgroundWork = new BackgroundWork();

/** A save was refused: the user is read again so the state is what the database holds. */
class RestoreFromDatabase extends MeEvent {}

/** The signed-in user for everything below the home shell. */
export class MeBloc extends Bloc<MeEvent, Me> {
  private readonly services: MeBlocServices;
  private studentAuthSubscription: Subscription | undefined;
  /** Counts the changes made here, so an older read never overwrites them. */
  private localEdits = 0;

  constructor(
    me: Me,
    private readonly meRepository: MeRepository,
    private readonly onStudentAuthenticatedWelcome: () => void,
    services: Partial<MeBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(me);
    this.services = {
      ...services,
      blockingUserRepository: services.blockingUserRepository ?? serviceLocator.get(BlockingUserRepository),
      userStatusRepository: services.userStatusRepository ?? serviceLocator.get(UserStatusRepository),
      settings: services.settings ?? serviceLocator.get(SettingService),
    };

    this.on(UpdateMe, (event, emit) => this.onUpdateMe(event, emit));
    this.on(RestoreFromDatabase, async (event, emit) => this.onUpdateMe(new UpdateMe(await this.meRepository.retrieve(), true), emit));
    this.on(ChangeIsMember, (event, emit) => this.onChangeIsMember(event, emit));
    this.on(UpdateNotificationSettings, (event, emit) => emit(this.state.updateNotificationSettings(event.settings)));
    this.on(AddBlockingUserId, (event, emit) => {
      if (this.state.blockingUserIds.some((id) => id.equals(event.userId))) return;
      emit(this.state.copyWith({ blockingUserIds: [...this.state.blockingUserIds, event.userId] }));
    });
    this.on(PushBlockingUserIds, (event, emit) => emit(this.state.copyWith({ blockingUserIds: [...event.userIds] })));
    this.on(RemoveBlockingUserId, (event, emit) => {
      if (!this.state.blockingUserIds.some((id) => id.equals(event.userId))) return;
      emit(this.state.copyWith({ blockingUserIds: this.state.blockingUserIds.filter((id) => !id.equals(event.userId)) }));
    });
    this.on(ChangeIsStudentAuthenticated, (event, emit) => {
      if (event.isStudentAuthenticated === this.state.isStudentAuthenticated) return;
      const next = this.state.copyWith({ isStudentAuthenticated: event.isStudentAuthenticated });
      emit(next);
      this.background(this.checkStudentAuthentication());
    });

    this.background(
      this.services.blockingUserRepository.getAllBlockingUsers().then((users) => {
        this.add(new PushBlockingUserIds(users.map((u) => u.userId)));
      }),
    );
    // The start-up read must not undo an edit made while it was on its way (on a busy phone the
    // onboarding profile is saved before it answers): such an edit is newer than what it read.
    const editsAtStart = this.localEdits;
    this.background(
      this.meRepository.retrieve().then(async (fresh) => {
        if (this.localEdits === editsAtStart) this.add(new UpdateMe(fresh));
        await this.settled();
        await this.checkStudentAuthentication();
      }),
    );
    this.subscribeStudentAuthenticated();
  }

  /**
   * Publishes the change at once and saves it without waiting for the server (offline the save
   * settles only when the network returns). A refused save is shown through `onWriteRejected`
   * and the state returns to what the database holds. The promise only orders callers after the change.
   */
  async updateMe(me: Me): Promise<void> {
    this.localEdits += 1;
    this.add(new UpdateMe(me));
    runDetached(new UpdateMeUseCase(this.meRepository).execute(me), (error) => this.writeRejected(error));
  }

  updateMeLocallyOnly(me: Me): void {
    this.localEdits += 1;
    this.add(new UpdateMe(me));
  }

  /** An edited profile whose write was started elsewhere: its privacy settings are taken too. */
  updateProfileLocallyOnly(me: Me): void {
    this.localEdits += 1;
    this.add(new UpdateMe(me, true));
  }

  /** After a refused write elsewhere: the user as the database holds him. */
  restoreFromDatabase(): void {
    this.add(new RestoreFromDatabase());
  }

  /** In memory only: the settings page writes them itself. */
  updateNotificationSettings(settings: UserNotificationSettings): void {
    this.add(new UpdateNotificationSettings(settings));
  }

  changeIsMember(): void {
    this.add(new ChangeIsMember(true));
  }

  changeCampus(campus: Campus): Promise<void> {
    return this.updateMe(this.state.copyWith({ campus }));
  }

  addBlockingUserId(userId: UserId): void {
    this.add(new AddBlockingUserId(userId));
  }

  removeBlockingUserId(userId: UserId): void {
    this.add(new RemoveBlockingUserId(userId));
  }

  pushBlockingUserIds(userIds: readonly UserId[]): void {
    this.add(new PushBlockingUserIds(userIds));
  }

  override async close(): Promise<void> {
    this.studentAuthSubscription?.unsubscribe();
    this.studentAuthSubscription = undefined;
    await super.close();
  }

  private onUpdateMe(event: UpdateMe, emit: Emitter<Me>): void {
    const current = this.state;
    emit(
      event.me.copyWith({
        notificationSettings: current.notificationSettings,
        privacySettings: event.takesPrivacy ? event.me.privacySettings : current.privacySettings,
        blockingUserIds: current.blockingUserIds,
        invitationCode: current.invitationCode,
      }),
    );
    // The school may have changed.
    this.subscribeStudentAuthenticated();
  }

  /** Only the member flag is written, so a stale copy never overwrites the rest of the document. */
  private onChangeIsMember(event: ChangeIsMember, emit: Emitter<Me>): void {
    const next = this.state.copyWith({ isMember: true });
    this.background(this.meRepository.updateIsMember(next, true), event);
    emit(next);
  }

  private subscribeStudentAuthenticated(): void {
    if (this.isClosed) return;
    this.studentAuthSubscription?.unsubscribe();
    try {
      this.studentAuthSubscription = this.meRepository.isStudentAuthenticatedStream(new CollegeId(this.state.college.id)).subscribe({
        next: (value) => this.add(new ChangeIsStudentAuthenticated(value)),
        error: (error: unknown) => this.onError(error, backgroundWork),
      });
    } catch (error) {
      this.studentAuthSubscription = undefined;
      this.onError(error, backgroundWork);
    }
  }

  /** The greeting, analytics and attribution of the first student authentication on this device. */
  private async checkStudentAuthentication(): Promise<void> {
    const { settings, remoteConfig, logEvent, trackStudentAuthenticated, userStatusRepository } = this.services;
    const alreadyGreeted = await settings.getIsStudentAuthenticated();
    const me = this.state;
    if (!me.isStudentAuthenticated || alreadyGreeted) return;
    if (remoteConfig?.getBool(showStudentAuthenticatedWelcomeKey)) this.onStudentAuthenticatedWelcome();
    this.background(settings.setIsStudentAuthenticated());
    logEvent?.('complete_student_authentication');
    trackStudentAuthenticated?.({ collegeId: me.college.id, collegeName: me.college.name, userId: me.id.id });
    const authentication = await userStatusRepository.getStudentAuthentication(me.id);
    logEvent?.(authentication ? 'StundentAuth_authenticate_by_card' : 'StundentAuth_authenticate_by_email');
  }

  private writeRejected(error: unknown): void {
    if (this.services.onWriteRejected) this.services.onWriteRejected(error);
    else this.onError(error, backgroundWork);
    this.add(new RestoreFromDatabase());
  }

  /** Work that is started and not awaited; its failure goes to the error reporting. */
  private background(work: Promise<unknown>, event: MeEvent = backgroundWork): void {
    runDetached(work, (error) => this.onError(error, event));
  }
}
