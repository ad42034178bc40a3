// ESLint rule: no import cycles. An import is reported when the file it names leads back,
// through static imports (type-only ones included), to the file that imports it; the
// message shows one such loop. `import()` is no edge: loading lazily is how a loop is
// broken on purpose.
//
// The graph is read from disk once per lint run and shared by every file the run lints;
// the linted file itself is taken as ESLint sees it, and when its imports differ from
// what was read (an editor's unsaved text), everything read is dropped and read again.
import path from 'node:path';
import { ImportGraph } from './import_graph.mjs';

/** The graph the rule reads; a test may hand in its own. */
export const sharedGraph = { current: new ImportGraph() };

function sameList(a, b) {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export const importCyclesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Files may not import each other in a loop.' },
    schema: [],
    messages: {
      cycle: 'Import cycle: {{loop}}. Move what both sides need into a module of its own.',
    },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const root = context.cwd ?? process.cwd();
    const graph = sharedGraph.current;
    const text = (context.sourceCode ?? context.getSourceCode()).text;
    const known = graph.edges.get(file);
    const written = new ImportGraph(() => null);
    // The imports as written now, resolved against what is on disk.
    written.textOf = (f) => (f === file ? text : graph.textOf(f));
    const current = written.importsOf(file);
    if (known !== undefined && !sameList(known, current)) graph.forget();
    graph.edges.set(file, current);
    const show = (f) => path.relative(root, f).split(path.sep).join('/');

    const check = (node) => {
      const source = node.source;
      if (source === null || source === undefined || typeof source.value !== 'string') return;
      const target = graph.resolve(file, source.value);
      if (target === null) return;
      const loop = graph.loopThrough(file, target);
      if (loop === null) return;
      context.report({ node: source, messageId: 'cycle', data: { loop: loop.map(show).join(' → ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
