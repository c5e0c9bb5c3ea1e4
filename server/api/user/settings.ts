// Logging out and closing the account: both end the session on the service.
import * as ops from '../../../contract/user.settings';
import { handle } from '../../dispatch';
import { closeAccount } from '../../domain/account_closing';
import { revokeToken } from '../../domain/sessions';
import { ok } from '../../envelope';

export default [
  handle(ops.logout, async (_, { db, req }) => {
    // Both spellings of the header count, the hyphenated one first. A header may arrive as an
    // array, of which the first entry is used.
    const raw = req.headers['user-token'] ?? req.headers['user_token'];
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (token) await revokeToken(db, token);
    return ok(null, '退出成功');
  }),

  handle(ops.saveUserLogOff, async ({ content }, ctx) => {
    // Hands over the clock as a function, so the time can be read after any waiting on payQueues.
    await closeAccount(ctx.db, ctx.payQueues, ctx.me().id, content, () => ctx.now());
    return ok(null, '注销成功');
  }),
];
