// The recommended shops.
import * as ops from '../../../contract/RecommendShop';
import { handle } from '../../dispatch';
import { recommendedShops } from '../../domain/shops';
import { ok } from '../../envelope';

/**
 * Paging is left to recommendedShops; the handler just wraps the result with the success message.
 */
export default [handle(ops.index, ({ page, page_size }, { db }) => ok(recommendedShops(db, page, page_size), '获取成功'))];
