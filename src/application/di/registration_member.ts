// The shape of the registration tables and what their rows share.
import { configForForm, type AppConfig } from '../config';
import { FlavorExtension, type Flavor } from '../flavor/flavor';
import type { ServiceLocator, Token } from '../locator/locator';

/**
 * One member of a registration set. A member without a factory belongs to a subsystem that is
 * not built yet: it keeps its place in the table and is not registered.
 */
export interface RegistrationMember {
  readonly name: string;
  readonly token?: Token<unknown>;
  readonly factory?: (locator: ServiceLocator) => unknown;
  /** A new instance on every lookup (only the message-request repository). */
  readonly transient?: boolean;
}

export function member<T>(name: string, token: Token<T>, factory: (locator: ServiceLocator) => T): RegistrationMember {
  return { name, token, factory };
}

export function later(name: string, options: { transient?: boolean } = {}): RegistrationMember {
  return { name, transient: options.transient };
}

export function configOf(flavor: Flavor): AppConfig {
  return configForForm(FlavorExtension.form(flavor));
}

export const debugLog = (message: string, error?: unknown) => console.debug(message, error);
