/**
 * A test arms a fault of the emulated functions by writing this document ({ failAtChange: n }):
 * the next call of that function is cut short at its n-th change (tests/support/failing_steps.ts),
 * and the document goes, so the call after runs whole.
 */
export const emulatorFaultPath = (functionName: string) => `emulator-faults/${functionName}`;

export interface EmulatorFault {
  failAtChange: number;
}
