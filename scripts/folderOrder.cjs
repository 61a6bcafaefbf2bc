// The folders of src/, bottom up. A folder imports only folders on the rows before its own; lint
// holds each import to it (eslint.config.js) and src/folderOrder.node.test.ts checks the folder
// graph for cycles. src/testing stands outside the order: tests only.
// `node scripts/folderOrder.cjs` prints the folder graph and any cycle in it.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const FOLDER_ORDER = [
  ['ui', 'catalogue', 'navigation'],
  ['contracts'],
  ['platform'],
  ['i18n'],
  ['print'],
  ['api'],
  ['session'],
  ['offline'],
  ['data'],
  ['components'],
  ['screens'],
  ['app'],
];

const TEST_ONLY = 'testing';
const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.[cm]?[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/**
 * The folder graph of the app's code under `srcDir`: for each import from one top-level folder
 * into another, the edge and the files that make it. Tests and src/testing are left out.
 */
function folderGraph(srcDir) {
  const root = path.resolve(srcDir);
  // The top-level folder a path lies in; a file directly in src/ has none. An import may name
  // a folder itself (its index).
  const folderOf = (target) => {
    const relative = path.relative(root, target);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    const parts = relative.split(path.sep);
    if (parts.length > 1) return parts[0];
    return fs.statSync(target, { throwIfNoEntry: false })?.isDirectory() ? parts[0] : null;
  };
  /** @type {Map<string, Map<string, string[]>>} */
  const edges = new Map();
  for (const file of sourceFiles(root)) {
    const from = folderOf(file);
    if (from === null || from === TEST_ONLY || isTestFile(file)) continue;
    // Static, type-only, re-export, require() and import() forms alike.
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName: specifier } of importedFiles) {
      if (!specifier.startsWith('.')) continue;
      const to = folderOf(path.resolve(path.dirname(file), specifier));
      if (to === null || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const targets = edges.get(from);
      if (!targets.has(to)) targets.set(to, []);
      targets.get(to).push(`${path.relative(root, file)} imports ${specifier}`);
    }
  }
  return edges;
}

/** Every cycle of folders in the graph, one per strongly connected group, as a closed path. */
function folderCycles(edges) {
  const nodes = new Set(edges.keys());
  for (const targets of edges.values()) for (const to of targets.keys()) nodes.add(to);
  const next = (node) => [...(edges.get(node)?.keys() ?? [])].sort();
  // Tarjan's algorithm: a group of more than one folder is a knot.
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  function visit(node) {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next(node)) {
      if (!indices.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node), indices.get(to)));
      }
    }
    if (low.get(node) !== indices.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(new Set(group));
  }
  for (const node of [...nodes].sort()) if (!indices.has(node)) visit(node);
  // Name each knot by one closed path through it, found breadth first from its first folder.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const cameFrom = new Map([[start, null]]);
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift();
      for (const to of next(node)) {
        if (!group.has(to)) continue;
        if (to === start) {
          const route = [start];
          for (let at = node; at !== start; at = cameFrom.get(at)) route.splice(1, 0, at);
          return [...route, start];
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, node);
          queue.push(to);
        }
      }
    }
    return [...group, start];
  });
}

module.exports = { FOLDER_ORDER, TEST_ONLY, folderGraph, folderCycles };

if (require.main === module) {
  const edges = folderGraph(path.join(__dirname, '..', 'src'));
  for (const [from, targets] of [...edges].sort()) console.log(`${from} -> ${[...targets.keys()].sort().join(', ')}`);
  const cycles = folderCycles(edges);
  for (const cycle of cycles) console.log(`cycle: ${cycle.join(' -> ')}`);
  process.exit(cycles.length > 0 ? 1 : 0);
}
