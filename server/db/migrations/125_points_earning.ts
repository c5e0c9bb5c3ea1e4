import type { SqliteDB as DB } from '../connection';

// Points earned by registration and by sharing: an invitation now earns its inviter points when the
// invited user registers (no order involved), and a shared goods item earns its sharer points once
// per goods and day.
export function up(db: DB): void {
  db.exec(`
    -- The inviter's points for a user registered with the inviter's code: once per invited user.
    CREATE TABLE invite_points (
      invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
      inviter_id INTEGER NOT NULL REFERENCES users(id),
      points INTEGER NOT NULL CHECK (points >= 0),
      granted_at INTEGER NOT NULL
    );
    -- Users already rewarded for stay rewarded: an invitation earns once.
    INSERT INTO invite_points (invitee_id, inviter_id, points, granted_at) SELECT invitee_id, inviter_id, points, granted_at FROM invite_rewards;
    DROP TABLE invite_rewards;

    -- A goods item a user shared on a Beijing day, and the points that earned.
    CREATE TABLE share_points (
      user_id INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      points INTEGER NOT NULL CHECK (points >= 0),
      granted_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, day, goods_id)
    );
  `);
}
