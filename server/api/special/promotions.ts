// The flash sale's slots and goods, and the special prices.
import * as ops from '../../../contract/special';
import { handle } from '../../dispatch';
import { flashPage, flashSlots, specialPage } from '../../domain/promotions';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getActiveTime, (_f, { db, now }) => {
    // The labels alone are the data; states and active sit beside it in the envelope. An entry of
    // states belongs to the label at the same index.
    const s = flashSlots(db, now());
    return ok(s.labels, '获取成功', { states: s.states, active: s.active });
  }),

  handle(ops.index, (f, { db, now }) => {
    // Only the flash sale needs a time, as special prices go by the service's clock.
    if (Number(f.type) === ops.FLASH && !f.time) refuse('请选择抢购场次');
    // The time arrives in seconds, possibly with a fraction, and becomes whole milliseconds: 1.5
    // gives 1500.
    const page = Number(f.type) === ops.SPECIAL ? specialPage(db, now(), f.page, f.page_size) : flashPage(db, Math.floor(Number(f.time) * 1000), f.page, f.page_size);
    return ok(page, '获取成功');
  }),
];
