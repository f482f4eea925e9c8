import { SettingKey } from '../../application/setting/setting_key';
import { TooltipController } from '../components/placeholders';

/** What the controller reads and writes of the settings store. */
export interface TooltipFlagStore {
  getBool(key: SettingKey): boolean | undefined;
  setBool(key: SettingKey, value: boolean): Promise<unknown>;
}

/** The timetable tab's shared controllers: the multiple-registration tooltip and the grid's scroll. */
export class TimetableTopController {
  readonly tooltipController = new TooltipController();
  /** The grid's scroll container, set while the grid is mounted. */
  scrollElement: HTMLElement | undefined;
  /** No pager is attached in this app: the tab always shows its first page. */
  private page = 0;

  constructor(private readonly settings?: TooltipFlagStore) {}

  get isTimetableTop(): boolean {
    return this.page === 0;
  }

  toTimetableTab(): void {
    this.page = 0;
  }

  scrollToTop(): void {
    this.scrollElement?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** Shows the tooltip once, right after the first lecture was registered. */
  async tryShowMultipleRegisterTooltip(count: number, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
    const settings = this.settings;
    if (!settings || settings.getBool(SettingKey.MultipleRegisterGuideTextShown) === true || count !== 1) return;
    await wait(500);
    this.tooltipController.show();
    await settings.setBool(SettingKey.MultipleRegisterGuideTextShown, true);
  }
}
