/** Puts a text on the system clipboard; a refusal (no permission, no clipboard) is silent, as a copy cannot be retried. */
export async function copyText(text: string): Promise<void> {
  try {
    await globalThis.navigator?.clipboard?.writeText(text);
  } catch {
    // Nothing to tell the user: the menu has closed and the text is still on screen.
  }
}

/** A short, light vibration where the device has one. */
export function lightImpact(): void {
  try {
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // Devices without a vibrator ignore it.
  }
}
