/*
 * Runs the import-cycle rule through ESLint's Linter on projects held in memory, and checks which
 * line is reported and which loop the message shows. project() builds the texts; complaints() puts
 * a graph over them into sharedGraph.current and lints one file. The rule picks up that graph when
 * ESLint sets it up for a file, so the swap has to come before verify. The last block calls
 * importSpecifiers directly, without the linter.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { ImportGraph, importSpecifiers } from './import_graph.mjs';
import { sharedGraph } from './import_cycles.mjs';
import krovana from './layers.mjs';

/**
 * The rule shows paths relative to this cwd, so /repo/a.ts appears as a.ts in a loop; project()
 * puts its files under the same root.
 */
const linter = new Linter({ configType: 'flat', cwd: '/repo' });

/** A project of files under /repo: each file's text made of the imports listed. */
function project(files: Record<string, string[]>): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, imports] of Object.entries(files)) {
    // One import per line makes the reported line the import's position in the list, counted from
    // 1. The export goes last so that it doesn't shift those numbers.
    texts.set(`/repo/${name}`, imports.map((line) => `${line}\n`).join('') + 'export const here = 1;\n');
  }
  return texts;
}

/** The cycle rule's complaints about `file` of the project, as "line: loop". */
function complaints(files: Record<string, string[]>, file: string): string[] {
  const texts = project(files);
  // A name not in the map has to read as null: resolve takes the first candidate whose text isn't
  // null, so with undefined "./b" would stop at /repo/b and never reach /repo/b.ts.
  sharedGraph.current = new ImportGraph((f) => texts.get(f) ?? null);
  // The TypeScript parser is there for rows with `import type`. A message that is no cycle report,
  // such as a parse error, is kept whole so that it shows in the failed comparison.
  return linter
    .verify(
      texts.get(`/repo/${file}`)!,
      [
        {
          files: ['**/*.{ts,tsx}'],
          languageOptions: { parser: tseslint.parser as Linter.Parser },
          plugins: { krovana },
          rules: { 'krovana/import-cycles': 'error' },
        },
      ],
      { filename: `/repo/${file}` },
    )
    .map((m) => `${m.line}: ${/Import cycle: (.*)\. Move/.exec(m.message)?.[1] ?? m.message}`);
}

afterEach(() => {
  // The holder outlives a test, so a graph over one test's texts would otherwise stay in place for
  // the next.
  sharedGraph.current = new ImportGraph();
});

describe('no import cycles', () => {
  it.each<[string, Record<string, string[]>, string, string[]]>([
    [
      'two files importing each other',
      { 'a.ts': ["import { b } from './b';"], 'b.ts': ["import { a } from './a';"] },
      'a.ts',
      ['1: a.ts → b.ts → a.ts'],
    ],
    [
      'a loop of types only still ties the files together',
      {
        'server.ts': ["import { kit } from './kit';"],
        'kit.ts': ["import type { Spec } from './server';"],
      },
      'kit.ts',
      ['1: kit.ts → server.ts → kit.ts'],
    ],
    [
      'a longer loop through folders, reported on the import that starts it',
      {
        'src/ui/routes.tsx': ["import { x } from './x';", "import { open } from './open';"],
        'src/ui/x.ts': [],
        'src/ui/open.ts': ["import { k } from '../core/k';"],
        'src/core/k.ts': ["import { r } from '../ui/routes';"],
      },
      'src/ui/routes.tsx',
      ['2: src/ui/routes.tsx → src/ui/open.ts → src/core/k.ts → src/ui/routes.tsx'],
    ],
    [
      'a re-export closes a loop too',
      { 'a.ts': ["export * from './b';"], 'b.ts': ["export { a } from './a';"] },
      'b.ts',
      ['1: b.ts → a.ts → b.ts'],
    ],
    ['a file importing itself', { 'a.ts': ["import { here } from './a';"] }, 'a.ts', ['1: a.ts → a.ts']],
    [
      'a chain without a way back',
      {
        'a.ts': ["import { b } from './b';", "import { c } from './c';"],
        'b.ts': ["import { c } from './c';"],
        'c.ts': [],
      },
      'a.ts',
      [],
    ],
    [
      'a file outside the loop that imports into it',
      {
        'main.ts': ["import { a } from './a';"],
        'a.ts': ["import { b } from './b';"],
        'b.ts': ["import { a } from './a';"],
      },
      'main.ts',
      [],
    ],
    [
      'a lazy import() is how a loop is broken on purpose',
      {
        'routes.ts': ["import { shell } from './shell';"],
        'shell.ts': ["const later = () => import('./routes');"],
      },
      'shell.ts',
      [],
    ],
    ['a package import is no edge', { 'a.ts': ["import React from 'react';"] }, 'a.ts', []],
    [
      'an import written in a comment is no edge',
      {
        'a.ts': ["// import { b } from './b';", "/* import { b } from './b'; */"],
        'b.ts': ["import { a } from './a';"],
      },
      'a.ts',
      [],
    ],
  ])('%s', (_, files, file, expected) => {
    expect(complaints(files, file)).toEqual(expected);
  });

  it('follows ".js" specifiers and folder index files to the TypeScript files', () => {
    const files = {
      'a.ts': ["import { b } from './b.js';"],
      'b.ts': ["import { c } from './lib';"],
      'lib/index.ts': ["import { a } from '../a';"],
    };
    // /repo/b.js has no text, so the lookup falls through to /repo/b.ts; "./lib" likewise ends at
    // lib/index.ts.
    expect(complaints(files, 'a.ts')).toEqual(['1: a.ts → b.ts → lib/index.ts → a.ts']);
  });

  it('the linted text wins over what was read before (an unsaved edit drops the loop)', () => {
    const texts = project({ 'a.ts': ["import { b } from './b';"], 'b.ts': ["import { a } from './a';"] });
    const graph = new ImportGraph((f) => texts.get(f) ?? null);
    sharedGraph.current = graph;
    // This call also fills the graph: both files are read and their shared component is stored,
    // which the edit below has to undo.
    expect(graph.cycleOf('/repo/a.ts').size).toBe(2);
    // The map still has b.ts importing a.ts, but the text linted has no imports. The rule compares
    // [/repo/a.ts] with [], calls forget() and records the empty list for b.ts.
    const messages = linter.verify(
      'export const here = 1;\n',
      [{ files: ['**/*.ts'], plugins: { krovana }, rules: { 'krovana/import-cycles': 'error' } }],
      { filename: '/repo/b.ts' },
    );
    expect(messages).toEqual([]);
    // a.ts is read again and still leads to b.ts, which now leads nowhere. Had the stored
    // components survived, the size would still be 2.
    expect(graph.cycleOf('/repo/a.ts').size).toBe(0);
  });
});

describe('importSpecifiers', () => {
  it('reads every form of static import and re-export, and no dynamic import', () => {
    const text = [
      "import React, { useState } from 'react';",
      "import type { A } from './a';",
      "import {\n  b,\n  type C,\n} from './b';",
      "import './side_effect.css';",
      "import * as all from './all';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "export * from './f';",
      "export * as g from './g';",
      "const lazy = () => import('./lazy');",
    ].join('\n');
    // Order is as written, and packages and stylesheets are included, since dropping non-relative
    // names is left to resolve. "./lazy" is absent because the pattern needs white space after
    // `import`, not a bracket.
    expect(importSpecifiers(text)).toEqual([
      'react',
      './a',
      './b',
      './side_effect.css',
      './all',
      './d',
      './e',
      './f',
      './g',
    ]);
  });
});
