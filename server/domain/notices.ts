// Notices to a user: system notices (written by the operator) and order notices (written by the
// database when an order is paid, shipped or started, or refunded). Reading one marks it read.
import { beijingTime } from '../../contract/rules';
import type { Notice } from '../../contract/user.notice';
import { tx, type DB } from '../db/store';

export type NoticeKind = 'system' | 'order';

interface NoticeRow {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  introduce: string;
  content: string;
  is_read: number;
  created_at: number;
}

const timeText = (ms: number) => beijingTime(ms, 'minutes');

function shape(r: NoticeRow): Notice {
  return { id: r.id, status: r.is_read ? 1 : 0, msg: { title: r.title, introduce: r.introduce, content: r.content }, add_time: timeText(r.created_at) };
}

/** A page of the user's notices of one kind, latest first; a page of order notices is read once listed. */
export function noticePage(db: DB, userId: number, kind: NoticeKind, start: number, size: number): Promise<{ msg_list: Notice[]; count: number }> {
  return tx(db, async (db) => {
    const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND kind = ?', userId, kind))!;
    const rows = await db.all<NoticeRow>('SELECT * FROM user_messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', userId, kind, size, start);
    const list = rows.map(shape);
    if (kind === 'order' && rows.some((r) => !r.is_read)) {
      for (const r of rows) if (!r.is_read) await db.run('UPDATE user_messages SET is_read = 1 WHERE id = ?', r.id);
    }
    return { msg_list: list, count: n };
  });
}

/** One notice of the user's, marked read; undefined when the user has no such notice. */
export function readNotice(db: DB, userId: number, id: number): Promise<{ id: number; msg: { title: string; content: string }; add_time: string } | undefined> {
  return tx(db, async (db) => {
    const r = await db.get<NoticeRow>('SELECT * FROM user_messages WHERE id = ? AND user_id = ?', id, userId);
    if (!r) return undefined;
    if (!r.is_read) await db.run('UPDATE user_messages SET is_read = 1 WHERE id = ?', id);
    return { id: r.id, msg: { title: r.title, content: r.content }, add_time: timeText(r.created_at) };
  });
}

/** Deletes one notice of the user's; false when the user has no such notice. */
export async function deleteNotice(db: DB, userId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM user_messages WHERE id = ? AND user_id = ?', id, userId)).changes === 1;
}

/** The latest notice of a kind and the number unread, for the message centre. */
export async function noticeSummary(db: DB, userId: number, kind: NoticeKind): Promise<{ add_time: string; num: number }> {
  const r = (await db.get<{ latest: number | null; num: number | null }>(
    'SELECT MAX(created_at) AS latest, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS num FROM user_messages WHERE user_id = ? AND kind = ?',
    userId,
    kind,
  ))!;
  return { add_time: r.latest === null ? '' : timeText(r.latest), num: r.num ?? 0 };
}

/** Writes a system notice to a user (the operator's, and the seed's). */
export async function addSystemNotice(db: DB, userId: number, n: { title: string; introduce: string; content: string }, now: number): Promise<number> {
  const { lastInsertRowid } = await db.run(
    "INSERT INTO user_messages (user_id, kind, title, introduce, content, created_at) VALUES (?, 'system', ?, ?, ?, ?)",
    userId,
    n.title,
    n.introduce,
    n.content,
    now,
  );
  return lastInsertRowid;
}
