// Notices to the user: pages of system and order notices, one notice, deleting one.
import * as ops from '../../../contract/user.notice';
import { handle } from '../../dispatch';
import { deleteNotice, noticePage, readNotice } from '../../domain/notices';
import { ok, refuse, refuseEmptyFirstPage } from '../../envelope';

export default [
  handle(ops.getSystemMsgList, async ({ start, page_size, type }, ctx) => {
    const me = ctx.me();
    // Anything other than NOTICE_ORDER selects the system notices.
    const page = await noticePage(ctx.db, me.id, type === ops.NOTICE_ORDER ? 'order' : 'system', start, page_size);
    refuseEmptyFirstPage(start, page.msg_list);
    return ok(page, '获取成功');
  }),

  handle(ops.getSystemMsgDetails, async ({ id }, ctx) => {
    // Fetching a notice also marks it read, so this call changes data.
    const info = await readNotice(ctx.db, ctx.me().id, id);
    // A missing notice and another user's are refused alike.
    if (!info) refuse(ops.NO_NOTICE);
    return ok({ msg_info: info }, '获取成功');
  }),

  handle(ops.getSystemMsgDel, async ({ id }, ctx) => {
    // The delete itself reports whether a notice of this user was removed, so no separate lookup
    // is needed beforehand.
    if (!(await deleteNotice(ctx.db, ctx.me().id, id))) refuse(ops.NO_NOTICE);
    return ok(null, '删除成功');
  }),
];
