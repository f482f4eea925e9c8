// What every form's start shares, in a leaf: the forms import it, and the start imports the forms.
import { flavorFromName, flavorNameFor, type BuildForm } from '../application/flavor/flavor';
import type { DevToolHandles } from './dev_panel';

const forms: readonly BuildForm[] = ['development', 'staging', 'production'];

/** The flavour of this build: Vite's mode gives the stage, VITE_EDITION the edition ("university" by default). */
export function buildFlavor(mode: string, edition: string | undefined) {
  const form: BuildForm = forms.includes(mode as BuildForm) ? (mode as BuildForm) : 'development';
  return flavorFromName(flavorNameFor(form, edition === 'high_school'));
}

/** A started form: its flavour and, in the development form, its tools. */
export interface StartedForm {
  flavor: ReturnType<typeof buildFlavor>;
  devTools?: DevToolHandles;
}
