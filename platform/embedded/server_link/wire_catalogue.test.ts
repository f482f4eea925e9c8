// The catalogue is worth only what the compiler makes of it: these cases compile the real links and
// services (and small callers of both) and read the errors they give.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this directory; the file paths given to errorsOf are joined to it.
 */
const root = path.resolve(import.meta.dirname, '../../..');
const here = 'platform/embedded/server_link';
const CATALOGUE = path.join(root, here, 'wire_catalogue.ts');

function compilerOptions(): ts.CompilerOptions {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  // The project's own options decide what counts as an error here, except that only the node type
  // package is included automatically.
  return { ...ts.parseJsonConfigFileContent(config.config, ts.sys, root).options, noEmit: true, types: ['node'] };
}

/**
 * Source files parsed from disk, kept across errorsOf calls so that later programs need not parse
 * them again. The key is the file name alone, which holds because each call uses the same options
 * and replaced texts are never stored here.
 */
const parsed = new Map<string, ts.SourceFile>();

/** The errors of each of `files` (paths from the root), compiled with these files' texts replaced. */
function errorsOf(files: readonly string[], texts: Record<string, string>): Record<string, string[]> {
  const options = compilerOptions();
  const host = ts.createCompilerHost(options, true);
  // Keyed by absolute path, the form in which the compiler asks for a file, so an import of
  // './wire_catalogue' finds the replaced text too.
  const replaced = new Map(Object.entries(texts).map(([file, text]) => [path.join(root, file), text]));
  // Taken before the host's method is overwritten below; calling host.getSourceFile from inside
  // the new one would recurse without end.
  const getSourceFile = host.getSourceFile.bind(host);
  // The replaced files may exist only in memory, as the wire_case files do, so they are looked up
  // before the disk.
  host.fileExists = (file) => replaced.has(file) || ts.sys.fileExists(file);
  host.readFile = (file) => replaced.get(file) ?? ts.sys.readFile(file);
  host.getSourceFile = (file, language) => {
    const text = replaced.get(file);
    // Answered before the cache is consulted: otherwise the renamed catalogue would lose to the
    // real one parsed by an earlier call.
    if (text !== undefined) return ts.createSourceFile(file, text, language, true);
    let source = parsed.get(file);
    if (!source) {
      source = getSourceFile(file, language);
      if (source) parsed.set(file, source);
    }
    return source;
  };
  const program = ts.createProgram(files.map((f) => path.join(root, f)), options, host);
  // Only the semantic errors of the listed files are read, not those of the files they import.
  // Each chained message is flattened to one line, so a pattern can match its nested detail as
  // well as its head.
  return Object.fromEntries(files.map((f) => {
    const source = program.getSourceFile(path.join(root, f))!;
    return [f, program.getSemanticDiagnostics(source).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '))];
  }));
}

describe('the wire catalogue', () => {
  it('leaves neither side compiling when an operation or an argument is renamed in it', () => {
    const catalogue = readFileSync(CATALOGUE, 'utf8');
    const renamed = catalogue
      .replace("'db.get': Operation<{ path: string }", "'db.read': Operation<{ path: string }")
      .replace("'storage.url': Operation<{ path: string }", "'storage.url': Operation<{ objectPath: string }");
    // A string pattern that is not found leaves the text as it was, so this fails if the
    // catalogue's wording has moved away from both patterns.
    expect(renamed).not.toBe(catalogue);
    const sides = [`${here}/document_link.ts`, 'server/services/documents_service.ts', `${here}/storage_link.ts`, 'server/services/storage_service.ts'];

    // Both sides must compile without errors against the real catalogue first, so that the errors
    // below can come only from the renaming.
    expect(errorsOf(sides, {})).toEqual(Object.fromEntries(sides.map((f) => [f, []])));
    const errors = errorsOf(sides, { [`${here}/wire_catalogue.ts`]: renamed });
    // The compiler prints the literal type with its double quotes inside the message's single
    // ones, hence both in the pattern.
    const unknownName = /'"db\.get"' is not assignable to parameter of type 'keyof WireCatalogue'/;
    expect(errors[`${here}/document_link.ts`]!.join('\n')).toMatch(unknownName);
    expect(errors['server/services/documents_service.ts']!.join('\n')).toMatch(unknownName);
    expect(errors[`${here}/storage_link.ts`]!.join('\n')).toMatch(/'path' does not exist in type '\{ objectPath: string; \}'/);
    expect(errors['server/services/storage_service.ts']!.join('\n')).toMatch(/Property 'objectPath' is missing/);
  });

  it('holds a caller of the link and a handler of the registry to its names and shapes', () => {
    const head = [
      `import type { ServerLink } from './link';`,
      `import type { RpcRegistry } from '../../../server/rpc';`,
      'declare const link: ServerLink;',
      'declare const registry: RpcRegistry;',
    ].join('\n');
    // An undefined error means the code must compile; a pattern must match the compiler's message,
    // so that a case failing for some unrelated reason does not pass.
    const cases: [label: string, code: string, error: RegExp | undefined][] = [
      ['a request as catalogued', `const text: string = await link.request('db.get', { path: 'a/b' });`, undefined],
      ['a request with no arguments where the operation takes none', `await link.request('dev.mails');`, undefined],
      ['a renamed operation', `await link.request('db.gets', { path: 'a/b' });`, /"db\.gets"/],
      ['an argument under another name', `await link.request('db.get', { docPath: 'a/b' });`, /docPath/],
      ['arguments left out', `await link.request('db.get');`, /Expected 2-3 arguments/],
      ['an answer read as another type', `const n: number = await link.request('db.get', { path: 'a/b' });`, /not assignable to type 'number'/],
      ['a Date answer read as a Date', `const d: Date = (await link.request('storage.meta', { path: 'a' })).timeCreated;`, /not assignable to type 'Date'/],
      ['a handler as catalogued', `registry.register('db.count', () => ({ spec: '{}' }), async ({ spec }) => spec.length);`, undefined],
      ['a handler of a renamed operation', `registry.register('db.counts', () => ({ spec: '{}' }), async () => 1);`, /"db\.counts"/],
      ['a decoder of another shape', `registry.register('db.count', () => ({ query: '{}' }), async () => 1);`, /'spec' is missing in type '\{ query: string; \}'/],
      ['a handler answering another type', `registry.register('db.count', () => ({ spec: '{}' }), async () => 'one');`, /'string' is not assignable to type 'number'/],
    ];
    // Each case gets a module of its own, so its errors are told apart from the others' while one
    // program compiles them all. The async function around the code is what allows its await.
    const files = Object.fromEntries(cases.map((_, i) => [`${here}/wire_case_${i}.ts`, `${head}\nexport async function wireCase() {\n  ${cases[i]![1]}\n}\n`]));
    const errors = errorsOf(Object.keys(files), files);
    const seen = cases.map(([label], i) => [label, errors[`${here}/wire_case_${i}.ts`]!.join('\n')]);
    // A case that must compile is compared by its raw error text with '', so a failure prints the
    // compiler's message; the others are reduced to whether their pattern matched. The label stays
    // beside each result to name the failing case.
    expect(seen.map(([label, text], i) => [label, cases[i]![2] ? cases[i]![2]!.test(text!) : text])).toEqual(cases.map(([label, , error]) => [label, error ? true : '']));
  });
});
