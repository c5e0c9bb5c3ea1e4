import type { SqliteDB as DB } from '../connection';

// Every prefecture-level city of the region table becomes a city of ours, with the pinyin initials
// of its name for the city screen's search. Cities added from the region table have no position
// yet: they are chosen by name, never found from a location.
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE cities ADD COLUMN region_id INTEGER;                -- the city's code in the region table
    ALTER TABLE cities ADD COLUMN initials TEXT NOT NULL DEFAULT '';  -- "SH" for 上海
    ALTER TABLE cities ADD COLUMN positioned INTEGER NOT NULL DEFAULT 1; -- 0: latitude and longitude unknown
    CREATE UNIQUE INDEX cities_region ON cities(region_id);
  `);
}
