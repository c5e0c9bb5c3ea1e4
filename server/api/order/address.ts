// The default delivery address, for callers outside order confirmation (which gets it with its check).
import * as ops from '../../../contract/order.address';
import { handle } from '../../dispatch';
import { defaultAddress, oneRecord } from '../../domain/addresses';
import { ok } from '../../envelope';

export default [
  handle(ops.getDefaultAddr, async (_input, { db, me }) => {
    const a = await defaultAddress(db, me().id);
    return ok(a ? oneRecord(a) : null, a ? '获取成功' : '暂无收货地址');
  }),
];
