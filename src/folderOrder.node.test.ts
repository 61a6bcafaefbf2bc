/*
 * Holds the app's folders to an import order without cycles. The first suite reads the real source
 * tree and fails on a cycle or on a folder that has no place in the order. The second writes small
 * source trees to a temporary directory and checks which cycles the same two functions report, so
 * an empty result for the real tree carries weight.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * In the graph, an importing folder maps to the folders it imports, each with the strings that
 * describe those imports.
 */
const { FOLDER_ORDER, TEST_ONLY, folderGraph, folderCycles } = require('../scripts/folderOrder.cjs') as {
  FOLDER_ORDER: string[][];
  TEST_ONLY: string;
  folderGraph(srcDir: string): Map<string, Map<string, string[]>>;
  folderCycles(edges: Map<string, Map<string, string[]>>): string[][];
};

const SRC = path.resolve(__dirname);

describe('the folders of the app', () => {
  it('import one another without a cycle', () => {
    const edges = folderGraph(SRC);
    // A cycle repeats its first folder at the end: a, b, a has the steps a -> b and b -> a.
    // Because slice(1) drops the first entry, cycle[at] is the folder just before `to`.
    const explained = folderCycles(edges).map((cycle) =>
      [
        cycle.join(' -> '),
        ...cycle.slice(1).map((to, at) => `  ${cycle[at]} -> ${to}: ${(edges.get(cycle[at])?.get(to) ?? []).join('; ')}`),
      ].join('\n'),
    );
    expect(explained).toEqual([]);
  });

  it('each have their place in the order, so lint holds their imports', () => {
    // TEST_ONLY stands outside the ordered groups, so it is added by itself; otherwise a folder of
    // that name would be reported.
    const placed = new Set([...FOLDER_ORDER.flat(), TEST_ONLY]);
    const folders = fs
      .readdirSync(SRC, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(folders.filter((folder) => !placed.has(folder))).toEqual([]);
  });
});

describe('the cycle check', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-order-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function write(files: Record<string, string>) {
    for (const [name, text] of Object.entries(files)) {
      // A name such as b/deep/y.ts needs its parent folders first; recursive also accepts a folder
      // that already exists.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  }

  // Expected cycles name top-level folders: b/deep/y.ts counts as b.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'imports that point one way',
      { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "import { z } from '../c';", 'c/index.ts': '' },
      [],
    ],
    [
      'two folders importing each other',
      { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "export { x } from '../a/x';" },
      [['a', 'b', 'a']],
    ],
    [
      'a knot of three through a type import, a require and a lazy import',
      {
        'a/x.ts': "import type { Y } from '../b/deep/y';",
        'b/deep/y.ts': "const c = require('../../c/z');",
        'c/z.ts': "export const load = () => import('../a');",
        'a/index.ts': '',
      },
      [['a', 'b', 'c', 'a']],
    ],
    [
      'a way back made only by a test or the test helpers',
      {
        'a/x.ts': "import { y } from '../b/y';",
        'b/y.ts': '',
        'b/y.test.ts': "import { x } from '../a/x';",
        'testing/helper.ts': "import { x } from '../a/x';",
        'a/x.test.tsx': "import { h } from '../testing/helper';",
      },
      [],
    ],
    [
      'a folder that imports a file of its own and packages',
      { 'a/x.ts': "import React from 'react';\nimport { w } from './w';\nimport logo from '../../assets/logo.png';", 'a/w.ts': '' },
      [],
    ],
  ])('%s', (_case, files, cycles) => {
    write(files);
    expect(folderCycles(folderGraph(dir))).toEqual(cycles);
  });
});
