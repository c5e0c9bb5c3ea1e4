// The city screen's lists.
import * as ops from '../../../contract/common.cities';
import { handle } from '../../dispatch';
import { cityGroups, hotCities } from '../../domain/cities';
import { ok } from '../../envelope';

/**
 * The groups are answered under "list", the hot cities as the data itself, so a client reads the
 * two differently.
 */
export default [
  handle(ops.getCityList, async (_f, { db }) => ok({ list: await cityGroups(db) }, '获取成功')),
  handle(ops.getHotCity, async (_f, { db }) => ok(await hotCities(db), '获取成功')),
];
