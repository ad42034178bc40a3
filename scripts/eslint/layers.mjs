// ESLint rule: imports between the app's folders run one way.
//
//   entry (src/*.ts(x)) → features/<area> → ui, core → api, storage → platform, models
//
// A feature imports no other feature (it opens another area's screen through the route
// table), and nothing imports upward. Components that several areas show live in a topic
// folder of ui (src/ui/<topic>/): they may also use core, which the kit itself may not,
// and no other topic folder (what two topics share belongs in the kit or in core).
// The app's own code never imports test equipment: src/test_setup, a `*_test_kit` or
// test file, anything under e2e/ (the stand-in backend, the journeys), or a test
// runner's package. Otherwise only relative imports are checked.
import path from 'node:path';
import { importCyclesRule } from './import_cycles.mjs';

const SRC = `${path.sep}src${path.sep}`;
const E2E = `${path.sep}e2e${path.sep}`;
/** Packages only tests use. */
const TEST_PACKAGES = /^(?:(?:vitest|playwright-core|jsdom)(?:\/|$)|@vitest\/|@testing-library\/)/;

/** Which folders each layer may import from, besides its own. */
const ALLOWED = {
  models: [],
  platform: ['models'],
  api: ['platform', 'models'],
  storage: ['platform', 'models'],
  core: ['api', 'storage', 'platform', 'models'],
  ui: ['api', 'storage', 'platform', 'models'],
  ui_topic: ['ui', 'core', 'api', 'storage', 'platform', 'models'],
  feature: ['ui', 'ui_topic', 'core', 'api', 'storage', 'platform', 'models'],
  test_setup: null,
  entry: null,
};

/** { layer, area } of a file under src/, or null outside it. */
function placeOf(file) {
  const at = file.lastIndexOf(SRC);
  if (at < 0) return null;
  const parts = file.slice(at + SRC.length).split(path.sep);
  if (parts.length === 1) return { layer: 'entry', area: null };
  if (parts[0] === 'features') return { layer: 'feature', area: parts[1] ?? null };
  if (parts[0] === 'ui' && parts.length > 2) return { layer: 'ui_topic', area: parts[1] };
  return { layer: parts[0], area: null };
}

/** A file of test equipment: a test kit, a test, the test runs' setup, the e2e folder. */
function isTestKit(file) {
  const at = file.lastIndexOf(SRC);
  if (at < 0) return file.includes(E2E);
  const inSrc = file.slice(at + SRC.length);
  return (
    inSrc.startsWith(`test_setup${path.sep}`) ||
    /_test_kit(\.[^./\\]+)?$/.test(inSrc) ||
    /\.test(\.[^./\\]+)?$/.test(inSrc)
  );
}

function describe(place) {
  return place.layer === 'feature'
    ? `features/${place.area}`
    : place.layer === 'ui_topic'
      ? `ui/${place.area}`
      : place.layer === 'entry'
        ? 'the entry'
        : place.layer;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Imports between the app folders run one way (entry → features → ui, core → api, storage → platform, models).',
    },
    schema: [],
    messages: {
      upward:
        '{{from}} may not import from {{to}}: imports run entry → features → ui, core → api, storage → platform, models.',
      feature:
        "{{from}} may not import from {{to}}: open another area's screen through the route table instead.",
      topic:
        '{{from}} may not import from {{to}}: what two ui topics share belongs in the kit (src/ui) or in core.',
      testKit: 'The app may not import test equipment ({{to}}): it is for tests only.',
    },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const root = context.cwd ?? process.cwd();
    const from = placeOf(file);
    if (from === null || from.layer === 'test_setup' || isTestKit(file)) return {};
    const check = (node, source) => {
      if (typeof source === 'string' && TEST_PACKAGES.test(source)) {
        context.report({ node, messageId: 'testKit', data: { to: source } });
        return;
      }
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(file), source.split('?')[0]);
      if (isTestKit(resolved)) {
        context.report({ node, messageId: 'testKit', data: { to: path.relative(root, resolved) } });
        return;
      }
      if (ALLOWED[from.layer] === null) return;
      const target = placeOf(resolved);
      if (target === null) return;
      if (target.layer === from.layer) {
        const other = target.area !== from.area;
        if (from.layer === 'feature' && other) {
          context.report({
            node,
            messageId: 'feature',
            data: { from: describe(from), to: describe(target) },
          });
        } else if (from.layer === 'ui_topic' && other) {
          context.report({ node, messageId: 'topic', data: { from: describe(from), to: describe(target) } });
        }
        return;
      }
      const allowed = ALLOWED[from.layer] ?? [];
      if (!allowed.includes(target.layer)) {
        context.report({ node, messageId: 'upward', data: { from: describe(from), to: describe(target) } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule, 'import-cycles': importCyclesRule } };
