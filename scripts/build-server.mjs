// Builds the service into JavaScript (dist-server/main.mjs and its chunks) that plain Node runs: no
// TypeScript loader at run time, which saves its thread and about 30 MB. The folder-loaded modules
// (handlers, migrations, seeds) are put in a table in place of server/modules.ts. A module the
// source imports dynamically becomes a chunk of its own, loaded (with its packages) only when used.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');
const FOLDERS = ['api', 'db/migrations', 'db/seed'];
const OUT = path.resolve(ROOT, process.env.MORVANE_SERVER_OUT || 'dist-server');

function sourceFiles(folder, rel = '') {
  return readdirSync(path.join(SERVER, folder, rel))
    .sort()
    .flatMap((e) => {
      const file = rel ? `${rel}/${e}` : e;
      if (statSync(path.join(SERVER, folder, file)).isDirectory()) return sourceFiles(folder, file);
      return e.endsWith('.ts') && !e.endsWith('.test.ts') ? [file] : [];
    });
}

function moduleTable() {
  const imports = [];
  const rows = FOLDERS.map((folder) => {
    const files = sourceFiles(folder).map((file) => {
      const name = `m${imports.length}`;
      imports.push(`import * as ${name} from ${JSON.stringify('./' + folder + '/' + file)};`);
      return `{ file: ${JSON.stringify(file)}, mod: ${name} }`;
    });
    return `  ${JSON.stringify(folder)}: [${files.join(', ')}],`;
  });
  return `${imports.join('\n')}
const TABLE = {
${rows.join('\n')}
};
export async function modulesOf(folder, keep) {
  return (TABLE[folder] ?? []).filter((m) => keep(m.file));
}
`;
}

const table = {
  name: 'module-table',
  setup(b) {
    b.onResolve({ filter: /(^|\/)modules$/ }, (args) => {
      const target = path.resolve(args.resolveDir, args.path + '.ts');
      return target === path.join(SERVER, 'modules.ts') ? { path: target, namespace: 'module-table' } : undefined;
    });
    b.onLoad({ filter: /.*/, namespace: 'module-table' }, () => ({ contents: moduleTable(), loader: 'js', resolveDir: SERVER }));
  },
};

const result = await build({
  write: false,
  entryPoints: [path.join(SERVER, 'main.ts')],
  outdir: OUT,
  outExtension: { '.js': '.mjs' },
  // Named by their content: a service still running an older build finds its own chunks.
  chunkNames: 'chunks/[name]-[hash]',
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [table],
});
// Each file goes in place whole: a service starting meanwhile (another test run) reads the old one or the new.
for (const f of result.outputFiles) {
  mkdirSync(path.dirname(f.path), { recursive: true });
  const tmp = `${f.path}.${process.pid}.tmp`;
  writeFileSync(tmp, f.contents);
  renameSync(tmp, f.path);
}
// Chunks of older builds stay a while for services still starting from them (a start loads its
// chunks one after another, some after the database is ready).
const KEEP_OLD_CHUNKS_MS = 3600_000;
const current = new Set(result.outputFiles.map((f) => f.path));
const chunks = path.join(OUT, 'chunks');
for (const e of readdirSync(chunks)) {
  const file = path.join(chunks, e);
  try {
    if (!current.has(file) && Date.now() - statSync(file).mtimeMs > KEEP_OLD_CHUNKS_MS) rmSync(file, { force: true });
  } catch {
    /* gone meanwhile (another build's pruning) */
  }
}
console.log(`service built: ${path.relative(ROOT, path.join(OUT, 'main.mjs'))}`);
