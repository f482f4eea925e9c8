import { optionalPort, Ports } from '../../../application/platform/platform_services';

/** Puts a text on the clipboard; a refusal is silent, as the menu has closed and the text is still on screen. */
export async function copyText(text: string): Promise<void> {
  // The menu has closed and the text is still on screen.
  await optionalPort(Ports.clipboard)?.setText(text).catch(() => undefined);
}

/** A short, light vibration where the device has one. */
export function lightImpact(): void {
  // A phone without haptics simply does not vibrate.
  void optionalPort(Ports.haptics)?.lightImpact().catch(() => undefined);
}
