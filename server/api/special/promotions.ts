// The flash sale's slots and goods, and the special prices.
import * as ops from '../../../contract/special';
import { handle } from '../../dispatch';
import { flashPage, flashSlots, specialPage } from '../../domain/promotions';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getActiveTime, async (_f, { db, now }) => {
    // The labels become the answer's data, while states and active travel beside it and refer to
    // the labels by position.
    const s = await flashSlots(db, now());
    return ok(s.labels, '获取成功', { states: s.states, active: s.active });
  }),

  handle(ops.index, async (f, { db, now }) => {
    if (f.type === ops.SPECIAL) return ok(await specialPage(db, now(), f.page, f.page_size), '获取成功');
    // Only the flash sale needs a time, so this check follows the special-price branch, which goes
    // by the service's clock.
    if (f.time === null) refuse('请选择抢购场次');
    return ok(await flashPage(db, f.time, f.page, f.page_size), '获取成功');
  }),
];
