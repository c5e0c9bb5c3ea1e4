// The ranking of recommended goods.
import * as ops from '../../../contract/RecommendGoods';
import { handle } from '../../dispatch';
import { rankingPage } from '../../domain/promotions';
import { ok } from '../../envelope';

/**
 * An empty ranking is still a success: code 1 with data null, not a refusal.
 */
export default [handle(ops.index, async (f, { db }) => ok(await rankingPage(db, f.page, f.page_size), '获取成功'))];
