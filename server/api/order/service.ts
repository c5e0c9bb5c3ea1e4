// The buyer's service order detail (the list and its actions are the goods orders' operations).
import * as ops from '../../../contract/order.service';
import { handle } from '../../dispatch';
import { serviceOrderDetails } from '../../domain/service_orders';
import { ok } from '../../envelope';

export default [handle(ops.getServiceOrderDetails, async ({ order_id }, { db, me, now }) => ok(await serviceOrderDetails(db, me().id, order_id, now()), '获取成功'))];
