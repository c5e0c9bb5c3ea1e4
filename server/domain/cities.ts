// Cities: the city of ours by its name, and the nearest one to a position, so the client needs
// no outside map service to name the user's city.
import type { DB } from '../db/connection';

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

/** The city a position is in or near; undefined when none of ours is near enough. */
export function cityAt(db: DB, latitude: number, longitude: number): CityRow | undefined {
  const found = nearestCity(db, latitude, longitude);
  return found && found.km <= MAX_DISTANCE_KM ? found.city : undefined;
}
