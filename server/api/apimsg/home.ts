// The unread count behind the home screen's bell.
import * as ops from '../../../contract/apimsg';
import { handle } from '../../dispatch';
import { unreadCount } from '../../domain/home';
import { ok } from '../../envelope';

export default [handle(ops.getMsgNum, async (_input, ctx) => ok({ num: await unreadCount(ctx.db, ctx.me().id) }, '获取成功'))];
