// Who may write to whom, and how often. A first message may go only to a shop's owner or to
// customer service, the accounts that are there to be written to; another user is written to only
// in a conversation that already exists (one of the two wrote to the other before), so ids guessed
// in a row reach nobody. A user sends a few messages a second and a bounded number a minute.
import type { DB } from '../db/connection';
import { party, serviceUserId } from '../domain/chat';
import { refuse } from '../envelope';

export const STRANGER = '只能给商家、客服或聊过天的用户发消息';
export const TOO_FAST = '发送太频繁了，请稍后再发';

/** Refuses a message from `from` to `to` unless `to` is there to be written to or they have talked before. */
export function checkRecipient(db: DB, from: number, to: number): void {
  // Oneself and accounts that are gone have refusals of their own when the message is stored.
  if (to === from || !party(db, to) || to === serviceUserId(db)) return;
  if (db.prepare('SELECT 1 FROM shops WHERE user_id = ? AND status = 1').get(to)) return;
  const talked = db
    .prepare('SELECT 1 FROM chat_messages WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?) LIMIT 1')
    .get(from, to, to, from);
  if (!talked) refuse(STRANGER);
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
