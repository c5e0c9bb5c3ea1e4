// Cities: the id of a city by its name, and the city of a position.
import * as ops from '../../../contract/common';
import { handle } from '../../dispatch';
import { cityAt, cityByName } from '../../domain/cities';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getCityId, async ({ city_name }, { db }) => {
    const city = await cityByName(db, city_name);
    if (!city) refuse('当前城市暂未开通');
    return ok(city.id, '获取成功');
  }),

  handle(ops.decodeLocation, async ({ latitude, longitude }, { db }) => {
    const c = await cityAt(db, latitude, longitude);
    if (!c) refuse('当前位置暂无服务城市');
    return ok({ city: c.name + '市', city_name: c.name, city_id: c.id, latitude, longitude }, '获取成功');
  }),
];
