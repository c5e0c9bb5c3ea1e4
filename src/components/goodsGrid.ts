// The two-column goods grid under the product detail and the cart, and the recommendation list that fills it.
import * as common from '../../contract/common';
import type { AppContext } from '../core/app';

export interface GoodsItem {
  id: number | string;
  title_pic: string;
  goods_name: string;
  goods_introduce: string;
  market_price: string | number;
  goods_price: string | number;
  sale_number: string | number;
}

/** The recommended goods; null when the request fails or is refused (the grid then stays hidden). */
export async function recommendGoods(app: AppContext, fields: { type?: string | number } = {}): Promise<GoodsItem[] | null> {
  const { ok, res } = await app.request(common.getRecommendGoodsList, { start: 0, page_size: 8, sort_type: 'is_recommend', ...fields }, { refusal: false, network: false });
  return ok && Array.isArray(res.data?.list) ? res.data.list : null;
}
