// PostgreSQL's side of migrations and the copy of a SQLite mall (filled in with the store).
import type { Migration } from './migrate';
import type { DB } from './store';

export async function migratePostgres(_db: DB, _migrations: Migration[]): Promise<number> {
  throw new Error('PostgreSQL migrations are not ready yet');
}
