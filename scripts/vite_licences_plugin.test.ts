/*
 * Checks the licence gathering against the repository's own package.json and node_modules, so the
 * packages must be installed: react is expected in the sorted list, and vitest must stay out.
 */
import { describe, expect, it } from 'vitest';
import { gatherLicences } from './vite_licences_plugin';

describe('the shipped licences', () => {
  it('list the runtime packages with their licence texts, and no build tool', () => {
    const licences = gatherLicences();
    const react = licences.find((l) => l.name === 'react');
    expect(react).toMatchObject({ license: 'MIT' });
    expect(react!.text).toContain('Permission is hereby granted');
    expect(licences.map((l) => l.name)).not.toContain('vitest');
    expect(licences.map((l) => l.name)).toEqual([...licences.map((l) => l.name)].sort());
  });
});
