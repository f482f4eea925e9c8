/*
 * Feeds short import statements to ESLint's `Linter` as if they stood in given repository files,
 * and checks whether the layer rule reports each one. A table row names an importing file, a
 * target and the expected verdict; `importOf` turns a pair of files into a relative specifier, and
 * `lint` returns the messages the rule gives. The rule judges by path and text alone, so the named
 * files are never opened. Package names skip `importOf` and go into the code as they are.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layerRule from './layer_rule.js';

/**
 * Must be the same directory that layer_rule.js computes for itself, two levels above
 * scripts/lint. The rule makes `context.filename` relative to its own root, so with another root
 * here the paths would start with `../` and `layerOf` would answer 'other'.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Flat config matches its `files` patterns relative to `cwd`; a file outside it would find no
 * matching configuration and the rule would not run.
 */
const linter = new Linter({ configType: 'flat', cwd: root });
/**
 * The TypeScript parser is needed for the type-only form and for the `importKind` that the rule
 * reads. The glob takes in every importing file of the tables, a root file such as vite.config.ts
 * included.
 */
const config = [{
  files: ['**/*.{ts,tsx}'],
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaVersion: 2023 as const, sourceType: 'module' as const } },
  plugins: { solvane: { rules: { layers: layerRule } } },
  rules: { 'solvane/layers': 'error' as const },
}];

/** The rule's messages for `code` written in the repository file `from`. */
function lint(from: string, code: string): string[] {
  // The filename is absolute because the rule resolves relative specifiers from its directory. A
  // syntax error in `code` also comes back from `verify` as a message, so it would be counted like
  // a report.
  return linter.verify(code, config, { filename: path.join(root, from) }).map((m) => m.message);
}

/** An import from `from` of the repository file `to`, written as a relative path. */
function importOf(from: string, to: string): string {
  // From src/domain/user/me.ts to src/domain/common/ids.ts this gives `../common/ids`. The posix
  // functions keep forward slashes on every platform, as import specifiers need.
  let spec = path.posix.relative(path.posix.dirname(from), to).replace(/\.tsx?$/, '');
  // From platform/auth.ts to platform/document_database.ts the relative path is the bare
  // `document_database`, which the rule would take for a package and never check against the
  // layers; the `./` makes it a path.
  if (!spec.startsWith('.')) spec = `./${spec}`;
  return spec;
}

describe('layer rule', () => {
  // [importing file, imported file, allowed]
  it.each([
    ['src/domain/user/me.ts', 'src/domain/common/ids.ts', true],
    ['src/presentation/home/home.tsx', 'server/school.ts', false],
    ['src/composition/start.tsx', 'server/school.ts', false],
    ['server/school.ts', 'backend/functions/areas.ts', true],
    ['server/school.ts', 'platform/embedded/document_database/server.ts', true],
    ['src/composition/server_platform.ts', 'backend/functions/areas.ts', false],
    ['src/composition/server_platform.ts', 'platform/embedded/functions_host/index.ts', false],
    ['src/composition/server_platform.ts', 'platform/embedded/server_link/link.ts', true],
    ['src/composition/embedded_platform.ts', 'backend/functions/areas.ts', true],
    ['src/domain/user/me.ts', 'src/infra/repository/user/user_dto.ts', false],
    ['src/domain/user/me.ts', 'src/app_event.ts', false],
    ['src/domain/user/me.ts', 'platform/auth.ts', false],
    ['src/infra/repository/user/user_dto.ts', 'src/domain/user/me.ts', true],
    ['src/infra/repository/user/user_dto.ts', 'platform/document_database.ts', true],
    ['src/infra/repository/user/user_dto.ts', 'platform/callables/lecture_search.ts', true],
    ['src/infra/repository/user/user_dto.ts', 'src/application/config/index.ts', false],
    ['src/infra/repository/user/user_dto.ts', 'platform/embedded/auth/index.ts', false],
    ['src/application/me/me_bloc.ts', 'src/infra/repository/user/user_dto.ts', true],
    ['src/application/me/me_bloc.ts', 'src/presentation/app/app.tsx', false],
    ['src/application/me/me_bloc.ts', 'platform/capacitor/share.ts', false],
    ['src/presentation/app/app.tsx', 'src/application/me/me_bloc.ts', true],
    ['src/presentation/app/app.tsx', 'src/gen/assets.ts', true],
    ['src/presentation/app/app.tsx', 'platform/remote_config.ts', true],
    // The drive is presentation like any feature: its wiring is listed by the composition, never the reverse.
    ['src/presentation/drive/shared/shared_drive_page.tsx', 'platform/embedded/auth/index.ts', false],
    ['src/presentation/drive/drive_wiring.tsx', 'src/composition/feature_wiring.tsx', false],
    ['src/application/me/me_bloc.ts', 'src/presentation/drive/drive_routes.tsx', false],
    ['src/infra/repository/drive/drive_dto.ts', 'src/presentation/drive/drive_routes.tsx', false],
    ['src/domain/drive/shared_file.ts', 'src/presentation/drive/drive_routes.tsx', false],
    ['src/composition/feature_wiring.tsx', 'src/presentation/drive/drive_wiring.tsx', true],
    ['src/presentation/app/app.tsx', 'backend/functions/index.ts', false],
    ['src/presentation/app/app.tsx', 'platform/embedded/auth/index.ts', false],
    ['src/presentation/app/app.tsx', 'platform/capacitor/share.ts', false],
    ['src/presentation/app/app.tsx', 'src/composition/embedded_platform.ts', false],
    ['src/presentation/app/app.tsx', 'src/main.tsx', false],
    ['src/presentation/app/app.tsx', 'tests/support/app_fixture.tsx', false],
    ['src/presentation/app/app.tsx', 'bench/timetable_world.ts', false],
    ['src/presentation/app/app.tsx', 'scripts/free_port.ts', false],
    ['platform/auth.ts', 'platform/document_database.ts', true],
    ['platform/auth.ts', 'src/domain/common/ids.ts', false],
    ['platform/embedded/auth/client.ts', 'platform/auth.ts', true],
    ['platform/embedded/auth/client.ts', 'platform/capacitor/share.ts', false],
    ['platform/capacitor/share.ts', 'platform/embedded/share/index.ts', false],
    ['backend/functions/lecture/lecture_search.ts', 'platform/callables/lecture_search.ts', true],
    ['backend/functions/lecture/lecture_search.ts', 'src/infra/repository/lecture/fields.ts', false],
    ['backend/functions/lecture/lecture_search.ts', 'platform/embedded/document_database/index.ts', false],
    // Composition roots, tests, benchmarks and tooling choose implementations.
    ['src/composition/start.tsx', 'platform/embedded/auth/index.ts', true],
    ['src/composition/start.tsx', 'backend/functions/index.ts', true],
    ['src/main.tsx', 'src/composition/start.tsx', true],
    ['platform/embedded/functions_host/host.ts', 'backend/functions/index.ts', true],
    ['src/presentation/app/app.test.tsx', 'tests/support/app_fixture.tsx', true],
    ['src/application/me/me_bloc.test.ts', 'platform/embedded/auth/index.ts', true],
    ['tests/e2e/startup.e2e.ts', 'bench/timetable_world.ts', true],
    ['bench/timetable_world.ts', 'src/composition/embedded_platform.ts', true],
    ['vite.config.ts', 'scripts/vite_assets_plugin.ts', true],
  ])('%s importing %s: %s', (from, to, ok) => {
    const spec = importOf(from, to);
    // A value import, since the server form's check exempts type-only ones. The `export { x }` has
    // no source and is skipped by the rule, so one row can give at most one report.
    const messages = lint(from, `import { x } from '${spec}';\nexport { x };`);
    expect(messages).toHaveLength(ok ? 0 : 1);
    // A count of one could also come from a parse error; the wording shows that it is the rule's
    // own message.
    if (!ok) expect(messages[0]).toContain('must not import');
  });

  // Each form reaches the rule through a different visitor: import declaration, export-all, named
  // export with a source, and import expression. Presentation may not import composition in any of
  // them, type-only included.
  it('checks every form of import: type-only, re-exports and dynamic imports', () => {
    const from = 'src/presentation/app/app.tsx';
    // The quotes are part of the string, so it drops into each form as a complete literal.
    const target = "'../../composition/embedded_platform'";
    const forms = [
      `import type { X } from ${target};`,
      `export * from ${target};`,
      `export { y } from ${target};`,
      `export const z = () => import(${target});`,
    ];
    // The second argument of `expect` names the failing form.
    for (const code of forms) expect(lint(from, code), code).toHaveLength(1);
  });

  // [importing file, package, allowed]
  it.each([
    ['src/domain/user/me.ts', 'react', false],
    ['src/infra/repository/user/user_dto.ts', 'react-dom/client', false],
    ['src/application/me/me_bloc.ts', 'react', true],
    ['src/application/me/me_bloc.ts', 'react-dom', false],
    ['src/presentation/app/app.tsx', 'react-dom/client', true],
    ['src/presentation/app/app.tsx', '@capacitor/core', false],
    ['src/presentation/drive/shared/shared_drive_page.tsx', '@capacitor/filesystem', false],
    ['platform/auth.ts', '@capacitor/core', false],
    ['platform/capacitor/share.ts', '@capacitor/share', true],
    ['backend/functions/index.ts', 'react', false],
    ['src/composition/native_platform.ts', '@capacitor/core', true],
    ['src/domain/user/me.ts', 'rxjs', true],
  ])('%s importing the package %s: %s', (from, pkg, ok) => {
    // A specifier without a leading `.` or `/` is tested against the layer's forbidden patterns.
    // `react-dom/client` is caught in infra by the optional `-dom` and the slash, while
    // application bars only react-dom, so plain `react` passes there.
    expect(lint(from, `import x from '${pkg}';\nexport { x };`)).toHaveLength(ok ? 0 : 1);
  });
});
