// The reasons a customer picks from when cancelling an order or asking for a refund.
import * as v from 'valibot';
import { get } from './op';

/** The reasons are beside data, at the top level of the answer. */
export const backGoodsReason = get('common/backGoodsReason', {
  extra: { reason: v.array(v.string()) },
});
