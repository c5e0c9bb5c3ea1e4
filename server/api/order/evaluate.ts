// The review of a line of a completed order.
import * as ops from '../../../contract/order.evaluate';
import { handle } from '../../dispatch';
import { addOrderReview } from '../../domain/order_reviews';
import { ok } from '../../envelope';

/**
 * The buyer's id comes from the login and the time from the context; the order line and the review
 * fields come from the request.
 */
export default [
  handle(ops.saveOrderEvaluateAdd, async ({ rec_id, content, fenshu, ship_stars, shop_stars, photo, is_anonymity }, { db, me, now }) => {
    // The anonymity flag arrives as text, so it is compared with '1'.
    await addOrderReview(db, me().id, rec_id, { content, fenshu, ship_stars, shop_stars, photos: photo, anonymous: is_anonymity === '1' }, now());
    return ok(null, '评价成功');
  }),
];
