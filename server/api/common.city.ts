// Cities: the id of a city by its name, and the nearest city of our table for a position, so the
// client needs no outside map service to name the user's city.
import type { Controller } from '../dispatch';
import type { DB } from '../db/connection';
import { ok, refuse } from '../envelope';

export interface CityRow {
  id: number;
  name: string;
  initial: string;
  latitude: number;
  longitude: number;
  is_hot: number;
}

/** Farther than this from every city of the table, a position is not named. */
const MAX_DISTANCE_KM = 1000;

/** "上海", "上海市" and " 上海市 " all name the city 上海. */
export function cityByName(db: DB, text: string): CityRow | undefined {
  const name = text.trim().replace(/市$/, '');
  if (!name) return undefined;
  return db.prepare('SELECT * FROM cities WHERE name = ?').get(name) as CityRow | undefined;
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function nearestCity(db: DB, latitude: number, longitude: number): { city: CityRow; km: number } | undefined {
  const rows = db.prepare('SELECT * FROM cities').all() as CityRow[];
  let best: { city: CityRow; km: number } | undefined;
  for (const c of rows) {
    const km = distanceKm(latitude, longitude, c.latitude, c.longitude);
    if (!best || km < best.km) best = { city: c, km };
  }
  return best;
}

function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text.trim())) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
}

export default {
  getCityId: {
    handler(ctx) {
      const city = cityByName(ctx.db, ctx.str('city_name', { required: true, label: '城市名称', max: 30 }));
      if (!city) refuse('当前城市暂未开通');
      return ok(city.id, '获取成功');
    },
  },

  decodeLocation: {
    handler(ctx) {
      const latitude = coordinate(ctx.str('latitude'), 90);
      const longitude = coordinate(ctx.str('longitude'), 180);
      if (latitude === null || longitude === null) refuse('位置信息不正确');
      const found = nearestCity(ctx.db, latitude, longitude);
      if (!found || found.km > MAX_DISTANCE_KM) refuse('当前位置暂无服务城市');
      const c = found.city;
      return ok({ city: c.name + '市', city_name: c.name, city_id: c.id, latitude, longitude }, '获取成功');
    },
  },
} satisfies Controller;
