import type { DB } from '../store';

// Limits that several service processes must count together: requests of a key in a window
// (started by its first request, ending at ends_at), and failed tries of a key that slow the next
// ones down (forgotten at forget_at). Rows past their end are swept by a timer.
export async function apply(db: DB): Promise<void> {
  await db.exec(`
    CREATE TABLE limit_counts (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      started_at BIGINT NOT NULL,
      ends_at BIGINT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (kind, key)
    );
    CREATE INDEX limit_counts_ends ON limit_counts (ends_at);
    CREATE TABLE limit_fails (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      n INTEGER NOT NULL,
      last_at BIGINT NOT NULL,
      forget_at BIGINT NOT NULL,
      PRIMARY KEY (kind, key)
    );
    CREATE INDEX limit_fails_forget ON limit_fails (forget_at);
  `);
}
