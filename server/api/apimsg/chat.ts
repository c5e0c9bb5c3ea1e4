// The chat operations: binding a gateway connection, sending, a conversation's history and the
// message centre's list.
import * as ops from '../../../contract/apimsg.chat';
import { handle } from '../../dispatch';
import { conversations, history, party, sayFrame, sendMessage, timeText } from '../../domain/chat';
import { noticeSummary } from '../../domain/notices';
import { ok, refuse } from '../../envelope';

/**
 * refuse does not return, so each check below ends its operation and the lines after it can rely
 * on it.
 */
export default [
  handle(ops.bind, ({ client_id }, ctx) => {
    const me = ctx.me();
    const res = ctx.req.server.chat.bind(client_id, me.id);
    // Any result but these two counts as bound.
    if (res === 'unknown') refuse(ops.BIND_LOST);
    if (res === 'taken') refuse('连接已被其他账号使用');
    return ok(null, '绑定成功');
  }),

  handle(ops.send_message, async ({ to_user_id, message, type }, ctx) => {
    const me = ctx.me();
    // Counted before anything else, so guessing recipients is as slow as writing to one.
    ctx.req.server.chat.rate.take(me.id);
    // A record without msg_type is accepted and the type field decides; a record saying 2 beside
    // type 1 is refused.
    if (message.msg_type !== undefined && message.msg_type !== type) refuse(ops.MESSAGE_MALFORMED);
    const m = await sendMessage(ctx.db, me.id, to_user_id, type, message.content, ctx.now());
    // The frame is built from the stored message, so it carries the same id as the answer, and a
    // message refused by sendMessage is not delivered.
    ctx.req.server.chat.deliver(m.to_user_id, await sayFrame(ctx.db, m));
    return ok({ id: m.id, add_time: timeText(m.created_at) }, '发送成功');
  }),

  handle(ops.msgView, async ({ to_user_id, start, amount }, ctx) => {
    const me = ctx.me();
    const partner = await party(ctx.db, to_user_id);
    if (!partner || partner.id === me.id) refuse('聊天对象不存在');
    // The caller's own id is one side of the query, which keeps other people's conversations out
    // of reach.
    const { list, count } = await history(ctx.db, me.id, partner.id, start, amount);
    // A shop's logo goes before the personal picture; an empty logo falls through as well.
    return ok(list, '获取成功', { count, u_head: me.head_img, t_head: partner.shop_logo || partner.head_img });
  }),

  handle(ops.msgList, async (_input, ctx) => {
    const me = ctx.me();
    return ok(await conversations(ctx.db, me.id), '获取成功', {
      xtmsg: await noticeSummary(ctx.db, me.id, 'system'),
      mymsg: await noticeSummary(ctx.db, me.id, 'order'),
    });
  }),
];
