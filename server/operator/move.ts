// Moving a mall off the embedded file: every table of the data folder's SQLite file is copied into
// an empty PostgreSQL database, then both are compared table by table (rows, and the sum of every
// integer column: balances, money logs, points, stock).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/connection';
import { postgresStore } from '../db/pgStore';
import { moveToPostgres } from '../db/postgres';

export const MOVE_COMMANDS = new Set(['move-to-postgres']);

export const MOVE_HELP = `  move-to-postgres [<postgres://…>]
      Copies the data folder's mall into an empty PostgreSQL database (default MORVANE_DATABASE_URL)
      and checks every table equal afterwards. Stop the service first; pictures stay in the data
      folder, which the service keeps using on PostgreSQL.
`;

export async function runMoveCommand(
  argv: string[],
  deps: { dataDir: string; databaseUrl: string; out: (line: string) => void; err: (line: string) => void },
): Promise<number> {
  const url = argv[1] ?? deps.databaseUrl;
  if (!/^postgres(ql)?:\/\//.test(url ?? '') || argv.length > 2) {
    deps.err('usage: move-to-postgres [<postgres://user@host:5432/database>] (or set MORVANE_DATABASE_URL)');
    return 2;
  }
  const file = path.join(deps.dataDir, 'morvane.db');
  if (!existsSync(file)) {
    deps.err(`no mall database at ${file} (set MORVANE_DATA to the mall's data folder)`);
    return 1;
  }
  const source = openDatabase(file);
  const target = postgresStore({ url, poolSize: 2 });
  try {
    const { tables, differences } = await moveToPostgres(source, target);
    const rows = [...tables.values()].reduce((a, b) => a + b, 0);
    deps.out(`copied ${rows} rows of ${tables.size} tables`);
    for (const d of differences) deps.err(`${d.table}: ${d.what} is ${d.file} in the file but ${d.postgres} on PostgreSQL`);
    if (differences.length > 0) return 1;
    deps.out('every table is equal on both sides; start the service with MORVANE_DATABASE_URL set to this database');
    return 0;
  } catch (e) {
    deps.err((e as Error).message);
    return 1;
  } finally {
    source.close();
    await target.close();
  }
}
