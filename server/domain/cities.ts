// Cities: the city of ours by its name, and the nearest one to a position, so the client needs
// no outside map service to name the user's city; every prefecture-level city of the region table
// (the address picker's data) with the pinyin initials of its name, for the city screen.
import { areaList } from '@vant/area-data';
import { tx, type DB } from '../db/store';
import { CITY_INITIALS } from './cityInitials';

export interface CityRow {
  id: number;
  name: string;
  initial: string;
  latitude: number;
  longitude: number;
  is_hot: number;
  region_id: number | null;
  initials: string;
  /** 0 when latitude and longitude are unknown. */
  positioned: number;
}

/** Farther than this from every city of the table, a position is not named. */
const MAX_DISTANCE_KM = 1000;

/** "上海", "上海市" and " 上海市 " all name the city 上海. */
export async function cityByName(db: DB, text: string): Promise<CityRow | undefined> {
  const name = text.trim().replace(/市$/, '');
  if (!name) return undefined;
  await ensureCities(db);
  return db.get<CityRow>('SELECT * FROM cities WHERE name = ?', name);
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export async function nearestCity(db: DB, latitude: number, longitude: number): Promise<{ city: CityRow; km: number } | undefined> {
  const rows = await db.all<CityRow>('SELECT * FROM cities WHERE positioned = 1');
  let best: { city: CityRow; km: number } | undefined;
  for (const c of rows) {
    const km = distanceKm(latitude, longitude, c.latitude, c.longitude);
    if (!best || km < best.km) best = { city: c, km };
  }
  return best;
}

/** The city a position is in or near; undefined when none of ours is near enough. */
export async function cityAt(db: DB, latitude: number, longitude: number): Promise<CityRow | undefined> {
  const found = await nearestCity(db, latitude, longitude);
  return found && found.km <= MAX_DISTANCE_KM ? found.city : undefined;
}

/**
 * "石家庄" → "SJZ": the first letter of each character's pinyin, by a pinyin library that knows place
 * names. The region table's cities have theirs stored (cityInitials.ts); the library, whose
 * dictionaries take some 10 MB, is loaded only for a name outside it.
 */
export async function pinyinInitials(name: string, { stored = true } = {}): Promise<string> {
  const known = stored ? CITY_INITIALS[name] : undefined;
  if (known !== undefined) return known;
  const { pinyin } = await import('pinyin-pro');
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase().replace(/[^A-Z]/g, '');
}

// Taiwan, Hong Kong and Macau (71, 81, 82) are not served; "省直辖县" and the like are groups of
// county-level places, not cities.
const MAINLAND_BELOW = 710000;
const PREFECTURE = /(市|地区|州|盟)$/;

/** The mainland's prefecture-level cities of the region table: their codes and names without "市". */
export function prefectureCities(): { code: number; name: string }[] {
  return Object.entries(areaList.city_list as Record<string, string>)
    .filter(([code, name]) => Number(code) < MAINLAND_BELOW && PREFECTURE.test(name))
    .map(([code, name]) => ({ code: Number(code), name: name.replace(/市$/, '') }));
}

const complete = new WeakSet<DB>();

/**
 * Makes every prefecture-level city one of ours: a city already known by its name gets its region
 * code and initials; the others are added without a position (they are chosen, never located).
 */
export async function ensureCities(handle: DB): Promise<void> {
  if (complete.has(handle)) return;
  const all = prefectureCities();
  const have = (await handle.get<{ n: number }>('SELECT COUNT(*) AS n FROM cities WHERE region_id IS NOT NULL'))!.n;
  if (have < all.length) {
    await tx(handle, async (db) => {
      for (const c of all) {
        const initials = await pinyinInitials(c.name);
        const row = await db.get<{ id: number }>('SELECT id FROM cities WHERE name = ?', c.name);
        if (row) await db.run('UPDATE cities SET region_id = ?, initials = ?, initial = ? WHERE id = ?', c.code, initials, initials.charAt(0), row.id);
        else await db.run('INSERT INTO cities (name, initial, initials, region_id, latitude, longitude, positioned) VALUES (?, ?, ?, ?, 0, 0, 0)', c.name, initials.charAt(0), initials, c.code);
      }
    });
  }
  // Only the outer handle is remembered: a transaction's is gone with it.
  if (!handle.inTransaction) complete.add(handle);
}

export type CityEntry = {
  id: number;
  region_name: string;
  initials: string;
};

export type CityGroup = {
  letter: string;
  data: CityEntry[];
};

/** The hot group's letter; its cities come with the hot list, so the group itself lists none. */
export const HOT_LETTER = '热门';

/** Every city by the first letter of its initials, A to Z, after the (empty) hot group. */
export async function cityGroups(db: DB): Promise<CityGroup[]> {
  await ensureCities(db);
  const rows = await db.all<Pick<CityRow, 'id' | 'name' | 'initial' | 'initials'>>('SELECT id, name, initial, initials FROM cities');
  // Cities outside the region table may have none stored.
  const worked = new Map(await Promise.all(rows.filter((r) => !r.initials).map(async (r) => [r.id, await pinyinInitials(r.name)] as const)));
  const entries = rows
    .map((r) => ({ id: r.id, region_name: r.name, initials: r.initials || worked.get(r.id) || r.initial }))
    .sort((a, b) => (a.initials < b.initials ? -1 : a.initials > b.initials ? 1 : a.region_name.localeCompare(b.region_name, 'zh-Hans-CN')));
  const groups = new Map<string, CityEntry[]>();
  for (const e of entries) {
    const letter = e.initials.charAt(0) || '#';
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push(e);
  }
  return [{ letter: HOT_LETTER, data: [] }, ...[...groups.entries()].map(([letter, data]) => ({ letter, data }))];
}

/** The hot cities, in the table's order. */
export async function hotCities(db: DB): Promise<{ id: number; region_name: string }[]> {
  await ensureCities(db);
  const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM cities WHERE is_hot = 1 ORDER BY id');
  return rows.map((r) => ({ id: r.id, region_name: r.name }));
}
