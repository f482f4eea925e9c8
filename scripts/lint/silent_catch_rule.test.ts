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
    // A directive is no reason, and neither is a comment two lines away.
    { code: '// eslint-disable-next-line no-console\nvoid p.catch(() => undefined);', errors: silent },
    { code: '// why\n\nvoid p.catch(() => undefined);', errors: silent },
    { code: 'class A {\n  // a reason for the class, not the field\n  b = 1;\n  c = p.catch(() => null);\n}', errors: silent },
  ],
});
