import type { HelpCenter } from '../../platform/help_center';
import { EmbeddedHelpCenter, seededNotices } from '../../platform/embedded/help_center/embedded_help_center';
import { HttpHelpCenter } from '../../platform/embedded/help_center/http_help_center';
import type { AppConfig } from '../application/config';

/**
 * The help centre of a form: the real one over HTTP where the app runs on live services, the
 * seeded one where everything else is embedded too (no emulator serves a help centre); none when
 * the form has no help centre.
 */
export function helpCenterFor(config: Pick<AppConfig, 'helpCenter'>, live: boolean): HelpCenter | undefined {
  const settings = config.helpCenter;
  if (!settings) return undefined;
  return live ? new HttpHelpCenter(settings.origin) : new EmbeddedHelpCenter(seededNotices(`${settings.noticesSectionId}-お知らせ`));
}
