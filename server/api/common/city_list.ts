// The city screen's lists.
import * as ops from '../../../contract/common.cities';
import { handle } from '../../dispatch';
import { cityGroups, hotCities } from '../../domain/cities';
import { ok } from '../../envelope';

/**
 * The two answers differ in shape: getCityList wraps its groups in list, getHotCity sends the bare
 * array.
 */
export default [
  handle(ops.getCityList, (_f, { db }) => ok({ list: cityGroups(db) }, '获取成功')),
  handle(ops.getHotCity, (_f, { db }) => ok(hotCities(db), '获取成功')),
];
