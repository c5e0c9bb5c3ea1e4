// How often a user sends: a few messages a second and a bounded number a minute (who may write to
// whom is the chat domain's checkRecipient).
import { refuse } from '../envelope';

export const TOO_FAST = '发送太频繁了，请稍后再发';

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
