import { startFirebaseToolsEmulators, type RunningFirebaseToolsEmulators } from '../../scripts/firebase_emulators';
import { Flavor, functionsRegionFor } from '../../src/application/flavor/flavor';

/** The project of the Auth and Functions emulators (the development form's demo project). */
export const TOOLS_PROJECT_ID = 'demo-solvane';
/** The region the development form calls, which the emulated functions serve. */
export const TOOLS_FUNCTIONS_REGION = functionsRegionFor(Flavor.development);

/** The Auth and Functions emulators of the Firebase suites, with the callable contract's handlers in the bundle. */
export function startTestFirebaseToolsEmulators(firestoreAddress: string, functionsPort?: number, env?: Record<string, string>): Promise<RunningFirebaseToolsEmulators> {
  return startFirebaseToolsEmulators({
    firestoreAddress,
    ...(functionsPort ? { functionsPort } : {}),
    ...(env ? { env } : {}),
    projectId: TOOLS_PROJECT_ID,
    region: TOOLS_FUNCTIONS_REGION,
    root: 'tests/firebase/.emulators',
    entry: 'tests/firebase/emulated_functions.ts',
  });
}

/** Deletes every account of a project on the Auth emulator. */
export async function resetAuth(address: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Resetting the Auth emulator failed: ${res.status} ${await res.text()}`);
}

export interface EmulatorOobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: 'EMAIL_SIGNIN' | 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
}

/** The action codes the Auth emulator "mailed" for a project, oldest first. */
export async function oobCodes(address: string, projectId: string): Promise<EmulatorOobCode[]> {
  const res = await fetch(`http://${address}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!res.ok) throw new Error(`Reading the Auth emulator's codes failed: ${res.status}`);
  return ((await res.json()) as { oobCodes: EmulatorOobCode[] }).oobCodes;
}
