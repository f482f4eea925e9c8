import { MeCollegeRepository } from '../../domain/college/college_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import type { Flavor } from '../flavor/flavor';
import { locator, runOf, type ServiceLocator } from '../locator/locator';
import { SettingService } from '../setting/setting_service';
import { loadSchoolMembers, resetDI } from './set_up_di';

/** The rebuild after every sign-in and sign-up; every failure of its loads reaches the caller. */
export class InitAppUseCase {
  constructor(private readonly target: ServiceLocator = locator) {}

  async execute(flavor: Flavor): Promise<Me> {
    const { signal } = runOf(this.target);
    const me = await this.target.get(MeRepository).retrieve({ cacheFirst: true });
    const [college] = await Promise.all([this.target.get(MeCollegeRepository).getMeCollege(), loadSchoolMembers()]);
    // A sign-in whose run ended meanwhile (a fresh process) must not rebuild the next run's set.
    if (!resetDI(flavor, { college, me, signal }, this.target)) throw new DOMException('the run of this sign-in has ended', 'AbortError');
    await this.target.get(SettingService).init();
    await this.target.get(SemesterService).load();
    return me;
  }
}
