// The modules the service picks up from its folders (handlers, migrations, seeds). Run from
// source, they are read from the folder; the built service (scripts/build-server.ts) puts a
// table of the same files in place of this one, so that it needs no TypeScript loader.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface FolderModule {
  /** Its path inside the folder, with "/" between parts: "goods/list.ts". */
  file: string;
  mod: Record<string, unknown>;
}

/** The TypeScript source files under a folder of server/ (tests left out), sorted by path. */
export function sourceFiles(folder: string): string[] {
  const root = path.join(SERVER_DIR, folder);
  const walk = (rel: string): string[] =>
    readdirSync(path.join(root, rel))
      .sort()
      .flatMap((e) => {
        const file = rel ? `${rel}/${e}` : e;
        if (statSync(path.join(root, file)).isDirectory()) return walk(file);
        return e.endsWith('.ts') && !e.endsWith('.test.ts') ? [file] : [];
      });
  return walk('');
}

/** The modules of a folder's files that `keep` accepts, in path order. */
export async function modulesOf(folder: string, keep: (file: string) => boolean): Promise<FolderModule[]> {
  const out: FolderModule[] = [];
  for (const file of sourceFiles(folder).filter(keep)) {
    out.push({ file, mod: await import(pathToFileURL(path.join(SERVER_DIR, folder, file)).href) });
  }
  return out;
}
