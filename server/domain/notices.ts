// Notices to a user: system notices (written by the operator) and order notices (written by the
// database when an order is paid, shipped or started, or refunded). Reading one marks it read.
import { beijingTime } from '../../contract/rules';
import type { Notice } from '../../contract/user.notice';
import type { DB } from '../db/connection';
import { tx } from '../db/connection';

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
export function noticePage(db: DB, userId: number, kind: NoticeKind, start: number, size: number): { msg_list: Notice[]; count: number } {
  return tx(db, () => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND kind = ?').get(userId, kind) as { n: number };
    const rows = db
      .prepare('SELECT * FROM user_messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, kind, size, start) as NoticeRow[];
    const list = rows.map(shape);
    if (kind === 'order' && rows.some((r) => !r.is_read)) {
      const mark = db.prepare('UPDATE user_messages SET is_read = 1 WHERE id = ?');
      for (const r of rows) if (!r.is_read) mark.run(r.id);
    }
    return { msg_list: list, count: n };
  });
}

/** One notice of the user's, marked read; undefined when the user has no such notice. */
export function readNotice(db: DB, userId: number, id: number): { id: number; msg: { title: string; content: string }; add_time: string } | undefined {
  return tx(db, () => {
    const r = db.prepare('SELECT * FROM user_messages WHERE id = ? AND user_id = ?').get(id, userId) as NoticeRow | undefined;
    if (!r) return undefined;
    if (!r.is_read) db.prepare('UPDATE user_messages SET is_read = 1 WHERE id = ?').run(id);
    return { id: r.id, msg: { title: r.title, content: r.content }, add_time: timeText(r.created_at) };
  });
}

/** Deletes one notice of the user's; false when the user has no such notice. */
export function deleteNotice(db: DB, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM user_messages WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
}

/** The latest notice of a kind and the number unread, for the message centre. */
export function noticeSummary(db: DB, userId: number, kind: NoticeKind): { add_time: string; num: number } {
  const r = db
    .prepare('SELECT MAX(created_at) AS latest, SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END) AS num FROM user_messages WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { latest: number | null; num: number | null };
  return { add_time: r.latest === null ? '' : timeText(r.latest), num: r.num ?? 0 };
}

/** Writes a system notice to a user (the operator's, and the seed's). */
export function addSystemNotice(db: DB, userId: number, n: { title: string; introduce: string; content: string }, now: number): number {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO user_messages (user_id, kind, title, introduce, content, created_at) VALUES (?, 'system', ?, ?, ?, ?)")
    .run(userId, n.title, n.introduce, n.content, now);
  return Number(lastInsertRowid);
}
