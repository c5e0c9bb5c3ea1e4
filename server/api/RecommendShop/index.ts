// The recommended shops.
import * as ops from '../../../contract/RecommendShop';
import { handle } from '../../dispatch';
import { recommendedShops } from '../../domain/shops';
import { ok } from '../../envelope';

/**
 * Paging is left to recommendedShops, which gets page and page_size as the operation received
 * them.
 */
export default [handle(ops.index, async ({ page, page_size }, { db }) => ok(await recommendedShops(db, page, page_size), '获取成功'))];
