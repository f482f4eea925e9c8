// Enforces the layer rules of DESIGN.md on every relative and aliased import.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

function rel(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

// Tests, benchmarks and tooling (scripts/ and the root's build configuration) may import anything.
function isTest(file) {
  return /\.(test|e2e|bench)\.tsx?$/.test(file) || file.startsWith('tests/') || file.startsWith('bench/') || file.startsWith('scripts/') || !file.includes('/');
}

function isCompositionRoot(file) {
  return file === 'src/main.tsx' || file.startsWith('src/composition/') || file.startsWith('platform/embedded/functions_host/') || file.startsWith('server/');
}

// The one-school server's form of the app carries no backend: its rules, functions and seed run
// on the server. Type-only imports leave nothing in the bundle.
function isServerFormComposition(file) {
  return /^src\/composition\/server_[^/]+$/.test(file);
}

export function layerOf(path) {
  const file = path.replace(/\.(tsx?|jsx?|mjs)$/, '');
  if (file === 'src/main' || file.startsWith('src/composition/')) return 'composition';
  if (file.startsWith('tests/') || file.startsWith('bench/')) return 'test';
  if (file.startsWith('scripts/')) return 'tooling';
  if (file.startsWith('src/domain/')) return 'domain';
  if (file.startsWith('src/infra/')) return 'infra';
  if (file.startsWith('src/application/')) return 'application';
  if (file.startsWith('src/presentation/')) return 'presentation';
  if (file === 'src/app_event' || file.startsWith('src/gen/')) return 'shared';
  if (file.startsWith('platform/embedded/')) return 'embedded';
  if (file.startsWith('platform/capacitor/')) return 'capacitor';
  if (file.startsWith('platform/')) return 'port';
  if (file.startsWith('backend/')) return 'backend';
  if (file.startsWith('server/')) return 'server';
  return 'other';
}

// What each layer may import (targets by layer). Composition roots, tests and tooling are
// imported by nobody but themselves: they are free (see `free` below) and no layer lists them.
const allowed = {
  domain: ['domain'],
  shared: ['domain', 'shared'],
  infra: ['domain', 'infra', 'port', 'shared'],
  application: ['domain', 'infra', 'application', 'port', 'shared'],
  presentation: ['domain', 'infra', 'application', 'presentation', 'port', 'shared', 'other'],
  port: ['port'],
  embedded: ['port', 'embedded'],
  capacitor: ['port', 'capacitor'],
  backend: ['port', 'backend'],
  other: ['domain', 'infra', 'application', 'presentation', 'port', 'shared', 'other'],
};

const forbiddenPackages = {
  domain: [/^react(-dom)?(\/|$)/, /^@capacitor\//],
  infra: [/^react(-dom)?(\/|$)/, /^@capacitor\//],
  application: [/^react-dom(\/|$)/, /^@capacitor\//],
  presentation: [/^@capacitor\//],
  backend: [/^react(-dom)?(\/|$)/, /^@capacitor\//],
  port: [/^react(-dom)?(\/|$)/, /^@capacitor\//],
};

export default {
  meta: { type: 'problem', schema: [], messages: { layer: '{{from}} ({{layer}}) must not import {{to}} ({{target}})', pkg: '{{from}} ({{layer}}) must not import package {{to}}' } },
  create(context) {
    const file = rel(context.filename);
    const layer = layerOf(file);
    const free = isTest(file) || isCompositionRoot(file);
    function check(node, source) {
      if (typeof source !== 'string') return;
      if (source.startsWith('.') || source.startsWith('/')) {
        const target = rel(path.resolve(path.dirname(context.filename), source));
        const targetLayer = layerOf(target);
        // Nothing but tests and tooling imports the server: the app never reaches it but over the network.
        if (targetLayer === 'server' && layer !== 'server' && !isTest(file)) {
          context.report({ node, messageId: 'layer', data: { from: file, layer, to: target, target: targetLayer } });
          return;
        }
        if (isServerFormComposition(file) && node.importKind !== 'type' && (targetLayer === 'backend' || /^platform\/embedded\/(functions_host|document_database\/(server|admin))/.test(target))) {
          context.report({ node, messageId: 'layer', data: { from: file, layer: 'server form', to: target, target: targetLayer } });
          return;
        }
        if (free) return;
        // Only composition roots and tests may reach implementations or the backend.
        const ok = (allowed[layer] ?? []).includes(targetLayer);
        if (!ok) context.report({ node, messageId: 'layer', data: { from: file, layer, to: target, target: targetLayer } });
        return;
      }
      if (free) return;
      for (const re of forbiddenPackages[layer] ?? []) {
        if (re.test(source)) context.report({ node, messageId: 'pkg', data: { from: file, layer, to: source } });
      }
    }
    return {
      ImportDeclaration(node) { check(node, node.source.value); },
      ExportAllDeclaration(node) { check(node, node.source.value); },
      ExportNamedDeclaration(node) { if (node.source) check(node, node.source.value); },
      ImportExpression(node) { if (node.source.type === 'Literal') check(node, node.source.value); },
    };
  },
};
