import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { beginCase, endCase } from '../support/case_end';

// The worlds a case made end with it, before the next case begins.
beforeEach(beginCase);
afterEach(endCase);
