import { configForForm, type AppConfig } from '../config';
import { locator, runOf, type ServiceLocator, type Token } from '../locator/locator';
import { Flavor, FlavorExtension, defaultFunctionsRegion, functionsRegionFor, type BuildForm } from './flavor';

/** Where the app's backend runs: inside the page, on the school's server, on Firebase, or in the phone's shell over one of those. */
export type AppForm = 'in-page' | 'server' | 'firebase' | 'native';

export type Edition = 'university' | 'high_school';

/**
 * What one run of the app is, chosen once by its start and held in the run's scope: the flavour,
 * its edition and stage, the form and the functions' region. Those who need one of them read it
 * here (`RunConfiguration.of()`), so a new run (a test's fresh process) starts from its own.
 */
export class RunConfiguration {
  readonly flavor: Flavor;
  readonly form: AppForm;
  readonly edition: Edition;
  /** The stage, which picks the configuration module. */
  readonly stage: BuildForm;
  /** `functionsRegion`: the region every callable function is called in. */
  readonly functionsRegion: string;
  readonly config: AppConfig;
  /**
   * `useHighSchoolTexts`: from the edition at the start; every rebuild with a user and a school
   * sets it from the school's type, and sign-out leaves it as it was.
   */
  useHighSchoolTexts: boolean;

  constructor(options: { flavor: Flavor; form: AppForm }) {
    this.flavor = options.flavor;
    this.form = options.form;
    this.edition = FlavorExtension.isHS(options.flavor) ? 'high_school' : 'university';
    this.stage = FlavorExtension.form(options.flavor);
    this.functionsRegion = functionsRegionFor(options.flavor);
    this.config = configForForm(this.stage);
    this.useHighSchoolTexts = this.isHighSchool;
  }

  get isHighSchool(): boolean {
    return this.edition === 'high_school';
  }

  /** The configuration of the live run (or of `target`'s), if a start has held one. */
  static of(target: ServiceLocator = locator): RunConfiguration | undefined {
    return heldInRun(RunConfiguration, target);
  }
}

/** The run's `functionsRegion`; a caller that finds no run uses "asia-northeast1". */
export function functionsRegion(target: ServiceLocator = locator): string {
  return RunConfiguration.of(target)?.functionsRegion ?? defaultFunctionsRegion;
}

/**
 * Keeps `value` in the run of `target` (the process's live run, or a test's own locator): it lasts
 * through the rebuilds of the user's registrations and ends with the run.
 */
export function holdInRun<T>(token: Token<T>, value: T, target: ServiceLocator = locator): void {
  runOf(target).replaceSingleton(token, value, { processWide: true });
}

/** What the run of `target` holds under `token`, if anything. */
export function heldInRun<T>(token: Token<T>, target: ServiceLocator = locator): T | undefined {
  return target.isRegistered(token) ? target.get(token) : undefined;
}
