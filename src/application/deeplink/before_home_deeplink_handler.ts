/*
 * Listens to the links of one DeepLinkService and stores what three kinds of link ask for, so that
 * other code can read it from the settings later. Each link goes through handle, which picks at
 * most one rule by searching the link's text and then writes one setting. Call startListening to
 * begin and dispose to stop; listening can be started again afterwards.
 */
import type { Subscription } from 'rxjs';
import { SettingKey } from '../setting/setting_key';
import type { SettingService } from '../setting/setting_service';
import { queryOf } from './deeplink_parameters';
import type { DeepLinkService } from './deep_link_service';

export type BeforeHomeSettings = Pick<SettingService, 'setLastInvitationCode' | 'setIsGifteeHaagenDazsCPUser' | 'setBool'>;

/** Invitation codes are short tokens; anything else is not prefilled into the sign-up form. */
const invitationCodePattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Lives as long as the app and only records what a link asks for later: the invitation code,
 * the campaign marker and the side-menu request. It never navigates.
 */
export class BeforeHomeDeeplinkHandler {
  private subscription: Subscription | undefined;

  constructor(
    private readonly service: DeepLinkService,
    private readonly settings: BeforeHomeSettings,
    private readonly debugPrint: (message: string) => void = (m) => console.debug(m),
  ) {}

  startListening(): void {
    // A second call replaces the earlier subscription; otherwise each link would be handled twice.
    this.subscription?.unsubscribe();
    this.subscription = this.service.onDeeplinkChanged.subscribe((link) => {
      if (link === undefined || link === null) return;
      // Nobody awaits this promise, so a failed settings write is caught here and later links are
      // still handled.
      this.handle(link).catch((error: unknown) => this.debugPrint(`before-home link not recorded: ${String(error)}`));
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  async handle(link: string): Promise<void> {
    // The order decides when a link contains several of these words, and the match works for any
    // scheme or host because the whole text is searched.
    if (link.includes('share-invitation-code')) return this.onInvitationCodeDeepLink(link);
    if (link.includes('is-giftee-haagen-dazs-campaign')) return this.onGifteeHaagenDazsCampaignDeepLink();
    if (link.includes('open-side-menu')) return this.onOpenSideMenuDeepLink();
  }

  async onInvitationCodeDeepLink(link: string): Promise<void> {
    const code = queryOf(link).get('invitationCode');
    // Without the parameter, a code stored earlier stays in place. An empty parameter goes on to
    // the pattern, which needs at least one character, and is reported as malformed.
    if (code === null) return;
    if (!invitationCodePattern.test(code)) {
      this.debugPrint('invitation link ignored: malformed code');
      return;
    }
    await this.settings.setLastInvitationCode(code);
  }

  async onGifteeHaagenDazsCampaignDeepLink(): Promise<void> {
    await this.settings.setIsGifteeHaagenDazsCPUser();
  }

  async onOpenSideMenuDeepLink(): Promise<void> {
    await this.settings.setBool(SettingKey.IsOpenSideMenu, true);
  }
}
