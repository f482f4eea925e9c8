/*
 * Holds the demo's remote configuration template to the package's own version and to an empty
 * maintenance message.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../package.json';
import template from './remote_config.json';

describe('remote configuration template of the demo', () => {
  it('asks for no update and shows no maintenance', () => {
    expect(template.latest_version).toBe(pkg.version);
    expect(template.maintenance_msg).toBe('');
  });
});
