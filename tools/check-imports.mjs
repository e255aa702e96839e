// Fails on an import that runs against the layers (screens → components → shell → platform →
// contract; server → contract) or closes a cycle between modules, type-only imports included.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** What each top-level folder may import besides itself. */
const ALLOWED = {
  contract: [],
  platform: ['contract'],
  shell: ['platform', 'contract'],
  components: ['shell', 'platform', 'contract'],
  screens: ['components', 'shell', 'platform', 'contract'],
  server: ['contract'],
  console: ['contract'],
};

const root = process.cwd();
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue', '*.mjs'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f && !f.startsWith('node_modules/'));
const known = new Set(files);

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.normalize(path.join(path.dirname(from), spec));
  for (const c of [base, base + '.ts', base + '.vue', base + '.mjs', path.join(base, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

const layerOf = (f) => f.split('/')[0];
const problems = [];
const graph = new Map();
for (const f of files) {
  const src = readFileSync(path.join(root, f), 'utf8');
  const deps = [];
  for (const m of src.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const to = resolve(f, spec);
    if (!to) continue;
    deps.push(to);
    const a = layerOf(f);
    const b = layerOf(to);
    // Tests sit beside their code and may reach for test helpers and fixtures of any layer.
    if (a === b || !(a in ALLOWED) || /\.(test|e2e)\.ts$/.test(f)) continue;
    if (!ALLOWED[a].includes(b)) problems.push(`${f} imports ${to}: ${a} may not import ${b}`);
  }
  graph.set(f, deps);
}

// Cycles: depth-first search with colours; each cycle reported once by its members.
const colour = new Map();
const stack = [];
const seen = new Set();
function visit(f) {
  colour.set(f, 1);
  stack.push(f);
  for (const d of graph.get(f) ?? []) {
    if (colour.get(d) === 1) {
      const cycle = stack.slice(stack.indexOf(d));
      const key = [...cycle].sort().join('|');
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(`import cycle: ${[...cycle, d].join(' → ')}`);
      }
    } else if (!colour.get(d)) visit(d);
  }
  stack.pop();
  colour.set(f, 2);
}
for (const f of graph.keys()) if (!colour.get(f)) visit(f);

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`\n${problems.length} import problem(s)`);
  process.exit(1);
}
console.log(`imports: ${files.length} files, layers and cycles fine`);
