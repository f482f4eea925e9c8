import type { Subscription } from 'rxjs';
import type { DeviceInfo } from '../../../platform/device_info';
import type { Messaging } from '../../../platform/messaging';
import { PushToken } from '../../domain/user/push_token';
import type { UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { MeRepository } from '../../domain/user/me_repository';

/** Keeps this device's push token in the signed-in user's document. */
export class FcmTokenService {
  /** One refresh subscription per process: a later registration ends the earlier one. */
  private static subscription: Subscription | undefined;

  constructor(private readonly deps: {
    messaging: Pick<Messaging, 'getToken' | 'onTokenRefresh'>;
    deviceInfo: Pick<DeviceInfo, 'getDeviceId'>;
    meRepository: Pick<MeRepository, 'updatePushToken' | 'removeDevicePushToken'>;
    /** Failures reach the debug console only: a missing token never stops the shell. */
    log?: (message: string, error: unknown) => void;
  }) {}

  /** Stores the token now and again on every refresh, for `me`; a later call replaces the user. */
  refreshToken(me: Me): Promise<void> {
    FcmTokenService.subscription?.unsubscribe();
    FcmTokenService.subscription = this.deps.messaging.onTokenRefresh.subscribe((token) => void this.store(me, token));
    return this.deps.messaging.getToken().then((token) => this.store(me, token), (error: unknown) => this.fail('reading the push token failed', error));
  }

  /** Removes this device's entry at sign-out; later refreshes write nothing more. */
  async removeDeviceTokens(userId: UserId): Promise<void> {
    this.dispose();
    const deviceId = await this.deps.deviceInfo.getDeviceId();
    await this.deps.meRepository.removeDevicePushToken(userId, deviceId);
  }

  private async store(me: Me, token: string): Promise<void> {
    try {
      const deviceId = await this.deps.deviceInfo.getDeviceId();
      await this.deps.meRepository.updatePushToken(me, new PushToken(deviceId, token));
    } catch (error) {
      this.fail('storing the push token failed', error);
    }
  }

  private fail(message: string, error: unknown): void {
    (this.deps.log ?? ((m, e) => console.debug(m, e)))(message, error);
  }

  dispose(): void {
    FcmTokenService.subscription?.unsubscribe();
    FcmTokenService.subscription = undefined;
  }
}
