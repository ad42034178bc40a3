// The project's import graph, for the lint rule that forbids import cycles.
//
// Only relative imports are followed, type-only ones included: a loop of types still
// ties the files together (none of them can be read, moved or tested alone). An
// `import()` is where code is loaded lazily on purpose, so it is no edge.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.mjs', '.js', '.d.ts', '.d.mts'];

// Static imports and re-exports: `import x from '…'`, `import '…'`, `export … from '…'`.
// Comments are removed first so that an import in a comment is not followed.
const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import\s+(?:type\s+)?(?:[\w$*{][^'"]*?\s+from\s+)?|export\s+(?:type\s+)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s+)(['"])([^'"\n]+)\1/g;

function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"\\])\/\/[^\n]*/g, '$1');
}

/** The specifiers of the static imports and re-exports written in `text`. */
export function importSpecifiers(text) {
  const found = [];
  for (const m of withoutComments(text).matchAll(STATIC_IMPORT)) found.push(m[2]);
  return found;
}

/**
 * A graph over files read through `readText(file)` (null for a file that does not
 * exist). Each file's imports are read once; `forget()` drops what was read.
 */
export class ImportGraph {
  constructor(readText = readFromDisk) {
    this.readText = readText;
    this.edges = new Map();
    this.sccOf = new Map();
  }

  /** The file a relative specifier written in `from` names, or null (a package, or missing). */
  resolve(from, specifier) {
    if (!specifier.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), specifier.split('?')[0]);
    const candidates = [
      base,
      ...EXTENSIONS.map((e) => base + e),
      ...EXTENSIONS.map((e) => path.join(base, `index${e}`)),
    ];
    // A compiled-style specifier ("./x.js") names the TypeScript file beside it.
    const js = /\.(m?)js$/.exec(base);
    if (js !== null)
      candidates.push(base.replace(/\.m?js$/, js[1] === 'm' ? '.mts' : '.ts'), base.replace(/\.js$/, '.tsx'));
    for (const c of candidates) if (this.textOf(c) !== null) return c;
    return null;
  }

  /** The files `file` imports (resolved), in the order written. */
  importsOf(file, text = undefined) {
    if (text === undefined && this.edges.has(file)) return this.edges.get(file);
    const source = text ?? this.textOf(file);
    const targets = [];
    for (const s of source === null ? [] : importSpecifiers(source)) {
      const target = this.resolve(file, s);
      if (target !== null && !targets.includes(target)) targets.push(target);
    }
    this.edges.set(file, targets);
    return targets;
  }

  textOf(file) {
    if (!this.texts) this.texts = new Map();
    if (!this.texts.has(file)) this.texts.set(file, this.readText(file));
    return this.texts.get(file);
  }

  forget() {
    this.edges.clear();
    this.sccOf.clear();
    this.texts?.clear();
  }

  /**
   * The files that import each other with `file` (its strongly connected component),
   * as a set; empty when `file` is on no cycle. Tarjan's walk from `file`; files whose
   * component an earlier walk settled are not walked again.
   */
  cycleOf(file) {
    if (!this.sccOf.has(file)) this.settleFrom(file);
    return this.sccOf.get(file);
  }

  settleFrom(root) {
    const index = new Map();
    const low = new Map();
    const stack = [];
    const onStack = new Set();
    let next = 0;
    // Iterative, so that a long chain of imports can't overflow the call stack.
    const work = [[root, 0]];
    index.set(root, next);
    low.set(root, next);
    next += 1;
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const targets = this.importsOf(node);
      if (i < targets.length) {
        top[1] += 1;
        const t = targets[i];
        if (this.sccOf.has(t)) continue;
        if (!index.has(t)) {
          index.set(t, next);
          low.set(t, next);
          next += 1;
          stack.push(t);
          onStack.add(t);
          work.push([t, 0]);
        } else if (onStack.has(t)) {
          low.set(node, Math.min(low.get(node), index.get(t)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const members = new Set();
        let m;
        do {
          m = stack.pop();
          onStack.delete(m);
          members.add(m);
        } while (m !== node);
        // A file alone is on a cycle only when it imports itself.
        const scc = members.size > 1 || this.importsOf(node).includes(node) ? members : new Set();
        for (const f of members) this.sccOf.set(f, scc);
      }
    }
  }

  /** One loop through `from` and `to` inside their component: from → to → … → from. */
  loopThrough(from, to) {
    const scc = this.cycleOf(from);
    if (!scc.has(to)) return null;
    // Breadth first from `to` back to `from`, staying inside the component.
    const previous = new Map([[to, null]]);
    const queue = [to];
    while (queue.length > 0) {
      const f = queue.shift();
      if (f === from) break;
      for (const t of this.importsOf(f)) {
        if (scc.has(t) && !previous.has(t)) {
          previous.set(t, f);
          queue.push(t);
        }
      }
    }
    const back = [];
    for (let f = from; f !== null && f !== undefined; f = previous.get(f)) back.unshift(f);
    return [from, ...back];
  }
}

function readFromDisk(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
