import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import silentCatchRule from './silent_catch_rule.js';

RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, parserOptions: { ecmaVersion: 2023, sourceType: 'module' } } });
const silent = [{ messageId: 'silent' as const }];

tester.run('silent-catch', silentCatchRule, {
  valid: [
    // A reason on the line before, on the same line, or before the statement the chain ends.
    '// The crash reporter\'s own failure has nowhere to be reported.\nvoid reporter.recordError(e).catch(() => undefined);',
    'void link.send(frame).catch(() => undefined); // the next hello carries it',
    '// Offline the check fails; the cached shell goes on serving.\nvoid registration\n  .update()\n  .catch(() => {});',
    'try { parse(text); } catch { /* a malformed value reads as none */ }',
    'try {\n  parse(text);\n} catch {\n  // a malformed value reads as none\n}',
    // A catch that answers a literal in place of the failure, with its reason inside or on its line.
    'try {\n  return JSON.parse(text);\n} catch {\n  // A corrupt stored draft reads as none.\n  return undefined;\n}',
    'try { return new URL(text); } catch { return undefined; } // a text that does not parse is no address',
    // Handled, or answering a value that is not a literal: not this rule's business.
    'try { return read(); } catch (error) { report(error); return []; }',
    'try { return read(); } catch (error) { if (isMissing(error)) return undefined; throw error; }',
    'try { return read(); } catch { return fallback(); }',
    'try { return read(); } catch { return [item]; }',
    // Handled failures are not this rule's business.
    'void work.catch((error) => report(error));',
    'try { a(); } catch (error) { report(error); }',
    'runDetached(work);',
    'runDetached(work, showErrorSnackBar);',
    'void p.then(() => undefined);',
    'const x = { a: 1 };',
  ],
  invalid: [
    { code: 'void p.catch(() => undefined);', errors: silent },
    { code: 'void p.catch(() => {});', errors: silent },
    { code: 'const list = await read().catch(() => []);', errors: silent },
    { code: 'void p.catch(function () { return undefined; });', errors: silent },
    { code: 'void p.then(show, () => undefined);', errors: silent },
    { code: 'runDetached(save(), () => undefined);', errors: silent },
    { code: 'try { a(); } catch {}', errors: silent },
    { code: 'try { a(); } catch (_error) {\n}', errors: silent },
    // A failed read must not answer as if there were nothing to read.
    ...['[]', '0', 'null', 'undefined', 'false', "''", '{}', '[] as string[]', 'void 0', ''].map((value) => ({
      code: `async function f() {\n  try {\n    return await read();\n  } catch {\n    return ${value};\n  }\n}`,
      errors: silent,
    })),
    { code: 'function f() {\n  // why, two lines above the catch, is not the catch\'s reason\n  try {\n    return read();\n  } catch (error) {\n    return [];\n  }\n}', errors: silent },
    // A directive is no reason, and neither is a comment two lines away.
    { code: '// eslint-disable-next-line no-console\nvoid p.catch(() => undefined);', errors: silent },
    { code: '// why\n\nvoid p.catch(() => undefined);', errors: silent },
    { code: 'class A {\n  // a reason for the class, not the field\n  b = 1;\n  c = p.catch(() => null);\n}', errors: silent },
  ],
});
