// A shop's front page.
import * as ops from '../../../contract/shops.front';
import { handle } from '../../dispatch';
import { shopConf } from '../../domain/shops';
import { ok } from '../../envelope';

/**
 * An unknown or closed shop is refused inside shopConf, so no check is needed here.
 */
export default [handle(ops.getShopConf, async ({ shop_id }, { db }) => ok(await shopConf(db, shop_id), '获取成功'))];
