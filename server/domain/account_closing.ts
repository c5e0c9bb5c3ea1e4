// Closing an account: it can no longer log in and every session of it ends, while its orders,
// payments and money records stay for the operator (the row is kept, marked closed). Closing takes
// the user's money lock (the one balance payments and transfers hold while the payment password
// is checked): a move in flight ends first, and one after it finds the account closed.
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { oneAtATime, type PayQueues } from './payments';
import { revokeTokens } from './sessions';

export const CLOSED = 0;

export function closeAccount(db: DB, queues: PayQueues, userId: number, reason: string, now: () => number): Promise<void> {
  return oneAtATime(queues, userId, () => closeNow(db, userId, reason, now()));
}

function closeNow(db: DB, userId: number, reason: string, now: number): Promise<void> {
  return tx(db, async (db) => {
    const done = await db.run('UPDATE users SET status = ? WHERE id = ? AND status = 1', CLOSED, userId);
    if (done.changes !== 1) refuse('该账号已注销');
    await db.run('INSERT INTO account_closures (user_id, reason, closed_at) VALUES (?, ?, ?)', userId, reason, now);
    await revokeTokens(db, userId);
  });
}
