// Who may write to whom, and how often. Shops' owners and customer service are there to be written
// to; another user is written to freely in a conversation that already exists (one of the two wrote
// to the other before). A conversation with another user is started by its first message, and a
// user starts only a few of those a day, so ids guessed in a row reach almost nobody. A user sends
// a few messages a second and a bounded number a minute.
import type { DB } from '../db/connection';
import { party, serviceUserId } from '../domain/chat';
import { refuse } from '../envelope';

export const STRANGER = '今天发起的新会话已达上限，请明天再试';
/** Conversations with other users (not shops, not customer service) one user may start in a day. */
export const NEW_CONVERSATIONS_PER_DAY = 3;
const DAY_MS = 24 * 3600 * 1000;
export const TOO_FAST = '发送太频繁了，请稍后再发';

const isShopOrService = (db: DB, userId: number) => userId === serviceUserId(db) || !!db.prepare('SELECT 1 FROM shops WHERE user_id = ? AND status = 1').get(userId);

/**
 * Refuses a message from `from` to `to` that would start a conversation with another user once
 * `from` has started NEW_CONVERSATIONS_PER_DAY of them in the last day.
 */
export function checkRecipient(db: DB, from: number, to: number, now: number): void {
  // Oneself and accounts that are gone have refusals of their own when the message is stored.
  if (to === from || !party(db, to) || isShopOrService(db, to)) return;
  const talked = db
    .prepare('SELECT 1 FROM chat_messages WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?) LIMIT 1')
    .get(from, to, to, from);
  if (talked) return;
  // The sender's messages of the last day that opened a conversation (nothing between the two before).
  const opened = db
    .prepare(
      `SELECT DISTINCT m.to_user_id FROM chat_messages m
        WHERE m.from_user_id = ? AND m.created_at > ?
          AND NOT EXISTS (SELECT 1 FROM chat_messages e WHERE e.from_user_id = m.from_user_id AND e.to_user_id = m.to_user_id AND e.id < m.id)
          AND NOT EXISTS (SELECT 1 FROM chat_messages e WHERE e.from_user_id = m.to_user_id AND e.to_user_id = m.from_user_id AND e.id < m.id)`,
    )
    .pluck()
    .all(from, now - DAY_MS) as number[];
  if (opened.filter((id) => !isShopOrService(db, id)).length >= NEW_CONVERSATIONS_PER_DAY) refuse(STRANGER);
}

export const MESSAGE_RATE = { perSecond: 10, perMinute: 120 };
const MAX_USERS = 100_000;

/** Sends of each user in the current second and minute, kept in memory. */
export class MessageRate {
  private sends = new Map<number, { second: number; inSecond: number; minute: number; inMinute: number }>();
  constructor(
    private readonly now: () => number,
    readonly limits = MESSAGE_RATE,
  ) {}

  /** Counts one message of the user; refuses in the chat's words once it is one too many. */
  take(userId: number): void {
    const at = this.now();
    const second = Math.floor(at / 1000);
    const minute = Math.floor(at / 60_000);
    let e = this.sends.get(userId);
    if (!e) {
      if (this.sends.size >= MAX_USERS) this.sends.clear();
      this.sends.set(userId, (e = { second, inSecond: 0, minute, inMinute: 0 }));
    }
    if (e.second !== second) Object.assign(e, { second, inSecond: 0 });
    if (e.minute !== minute) Object.assign(e, { minute, inMinute: 0 });
    if (e.inSecond >= this.limits.perSecond || e.inMinute >= this.limits.perMinute) refuse(TOO_FAST);
    e.inSecond++;
    e.inMinute++;
  }
}
