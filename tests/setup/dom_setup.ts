import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { snackBarMessenger } from '../../src/presentation/overlay/snack_bar';
import { resetWiring } from '../../src/presentation/plugins/feature_plugins';
import { resetShellRoutes } from '../../src/presentation/home/home_slots';
import { beginCase, endCase } from '../support/case_end';

// Quill measures selections; jsdom has no layout.
const emptyRect = () => ({ x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, toJSON() { return this; } });
if (typeof Range !== 'undefined') {
  Range.prototype.getBoundingClientRect = emptyRect as () => DOMRect;
  Range.prototype.getClientRects = (() => ({ length: 0, item: () => null, [Symbol.iterator]: function* () {} })) as unknown as () => DOMRectList;
}
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false, media: query, onchange: null,
    addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
if (typeof structuredClone === 'undefined') {
  (globalThis as { structuredClone?: unknown }).structuredClone = (v: unknown) => JSON.parse(JSON.stringify(v));
}
// Every render runs under StrictMode, as the development server does. A busy machine (the
// whole suite at once) needs more than the default second for a save or a load to land.
configure({ reactStrictMode: true, asyncUtilTimeout: 5_000 });
beforeEach(beginCase);
// The messenger and the plug-in slots live for the process: what one test left must not reach the
// next. The case's apps and worlds end after the tree is gone, and before the next case begins.
afterEach(async () => {
  cleanup();
  snackBarMessenger.clear();
  resetWiring();
  resetShellRoutes();
  await endCase();
});
