// Finds circles among the imports of src/ (type imports included: a circle of types still ties the modules
// together for a reader). Prints each circle and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const files = [];
(function walk(directory) {
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
})(root);

const specifier =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolved(from, target) {
  if (!target.startsWith('.')) return undefined;
  const base = resolve(dirname(from), target);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const graph = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const edges = new Set();
  for (const match of text.matchAll(specifier)) {
    // a dynamic import loads later: it does not tie the modules at load time
    if (match[2] !== undefined) continue;
    const target = resolved(file, match[1]);
    if (target && graph !== undefined) edges.add(target);
  }
  graph.set(file, edges);
}

// Tarjan's strongly connected components: every component of more than one module is a circle.
let index = 0;
const indices = new Map();
const lowLinks = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function visit(node) {
  indices.set(node, index);
  lowLinks.set(node, index);
  index += 1;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!indices.has(next)) {
      visit(next);
      lowLinks.set(node, Math.min(lowLinks.get(node), lowLinks.get(next)));
    } else if (onStack.has(next)) {
      lowLinks.set(node, Math.min(lowLinks.get(node), indices.get(next)));
    }
  }
  if (lowLinks.get(node) === indices.get(node)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) circles.push(component);
  }
}
for (const node of graph.keys()) if (!indices.has(node)) visit(node);

for (const circle of circles) {
  process.stdout.write(`import circle of ${circle.length} modules:\n`);
  for (const member of circle.sort()) process.stdout.write(`  ${relative(process.cwd(), member)}\n`);
}
process.stdout.write(
  `${circles.length === 0 ? 'no import circle' : `${circles.length} import circles`} in ${files.length} modules\n`,
);
process.exit(circles.length === 0 ? 0 : 1);
