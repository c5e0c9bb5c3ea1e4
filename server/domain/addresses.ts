// The address book's rows and rules. Every address is looked up together with its owner: another
// user's address is answered like a missing one. A user has at most one default address (see
// migration 050), and the first address is it.
import { areaList } from '@vant/area-data';
import { ADDRESS_MISSING } from '../../contract/user.address';
import type { DB } from '../db/store';
import { tx } from '../db/store';
import { refuse } from '../envelope';

export { ADDRESS_MISSING };
export const MAX_ADDRESSES = 20;
export const REGION_UNKNOWN = '所选地区不存在，请重新选择';

export interface AddressRow {
  id: number;
  user_id: number;
  link_man: string;
  link_phone: string;
  province: string;
  city: string;
  area: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  address_info: string;
  postal_code: string;
  is_default: number;
  deleted: number;
  created_at: number;
}

/** Fills the region table from the picker's own data once, so codes and names agree on both sides. */
export async function ensureRegions(db: DB): Promise<void> {
  const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM regions'))!;
  if (have.n > 0) return;
  const put = 'INSERT OR IGNORE INTO regions (id, parent_id, name, level) VALUES (?, ?, ?, ?)';
  await tx(db, async (db) => {
    for (const [code, name] of Object.entries(areaList.province_list)) await db.run(put, Number(code), 0, name, 1);
    for (const [code, name] of Object.entries(areaList.city_list)) await db.run(put, Number(code), Number(code.slice(0, 2) + '0000'), name, 2);
    for (const [code, name] of Object.entries(areaList.county_list)) await db.run(put, Number(code), Number(code.slice(0, 4) + '00'), name, 3);
  });
}

export type Region = {
  id: number;
  parent_id: number;
  name: string;
  level: number;
};

const region = (db: DB, id: number) => db.get<Region>('SELECT id, parent_id, name, level FROM regions WHERE id = ?', id);

/** The children of a region; parent 0 gives the provinces. */
export async function regionChildren(db: DB, parent: number): Promise<Region[]> {
  await ensureRegions(db);
  return db.all<Region>('SELECT id, parent_id, name, level FROM regions WHERE parent_id = ? ORDER BY id', parent);
}

/** Three region codes as a chain province → city → district, or a refusal. */
export async function regionChain(db: DB, codes: [number, number, number]): Promise<[Region, Region, Region]> {
  await ensureRegions(db);
  const [p, c, a] = [await region(db, codes[0]), await region(db, codes[1]), await region(db, codes[2])];
  if (!p || !c || !a || p.level !== 1 || c.level !== 2 || a.level !== 3 || c.parent_id !== p.id || a.parent_id !== c.id) refuse(REGION_UNKNOWN);
  return [p, c, a];
}

/** The list's shape: region names in province, city, district. */
export function listRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.link_man,
    mobile: a.link_phone,
    province: a.province,
    city: a.city,
    district: a.area,
    address: a.address_info,
    is_default: a.is_default,
    zip_code: a.postal_code,
  };
}

/** The single-address shape: region codes in province, city, district, names in the _text fields. */
export function oneRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.link_man,
    mobile: a.link_phone,
    address: a.address_info,
    is_default: a.is_default,
    province: a.province_id ? String(a.province_id) : '0',
    city: a.city_id ? String(a.city_id) : '0',
    district: a.area_id ? String(a.area_id) : '0',
    province_text: a.province,
    city_text: a.city,
    district_text: a.area,
  };
}

export function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0', id, userId);
}

/** The user's own address, or the refusal of a missing one. */
export async function addressOf(db: DB, userId: number, id: number): Promise<AddressRow> {
  return (await ownAddress(db, userId, id)) ?? refuse(ADDRESS_MISSING);
}

/** The user's default address, or null. */
export async function defaultAddress(db: DB, userId: number): Promise<AddressRow | null> {
  return (await db.get<AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1', userId)) ?? null;
}

/** The user's addresses, the default first, then the newest. */
export function addressBook(db: DB, userId: number): Promise<AddressRow[]> {
  return db.all<AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, created_at DESC, id DESC', userId);
}

/** The form as the declared fields decode it. */
export interface AddressForm {
  link_man: string;
  link_phone: string;
  province: string;
  city: string;
  area: string;
  address_info: string;
  is_default: 0 | 1;
  postal_code: string;
}

async function makeDefault(db: DB, userId: number, id: number): Promise<void> {
  await db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?', userId, id);
  await db.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?', id, userId);
}

const chainOf = (db: DB, f: AddressForm) => regionChain(db, [Number(f.province), Number(f.city), Number(f.area)]);


/** The form's columns in the order both statements below name them (link_man … postal_code). */
function fieldsOf(f: AddressForm, [p, c, a]: [Region, Region, Region]): (string | number)[] {
  return [f.link_man, f.link_phone, p.name, c.name, a.name, p.id, c.id, a.id, f.address_info, f.postal_code];
}
/** Saves a new address; the first one is the default whatever the switch said. */
export async function addAddress(db: DB, userId: number, f: AddressForm, now: number): Promise<AddressRow> {
  const [p, c, a] = await chainOf(db, f);
  return tx(db, async (db) => {
    const count = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND deleted = 0', userId))!.n;
    if (count >= MAX_ADDRESSES) refuse('最多只能保存' + MAX_ADDRESSES + '个收货地址');
    const r = await db.run(
      `INSERT INTO addresses (user_id, link_man, link_phone, province, city, area, province_id, city_id, area_id, address_info, postal_code, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      userId,
      ...fieldsOf(f, [p, c, a]),
      now,
    );
    const id = r.lastInsertRowid;
    if (f.is_default || count === 0) await makeDefault(db, userId, id);
    return (await ownAddress(db, userId, id))!;
  });
}

/** Rewrites one of the user's addresses; saved with the switch off, it is no longer the default. */
export async function updateAddress(db: DB, userId: number, id: number, f: AddressForm): Promise<AddressRow> {
  const [p, c, a] = await chainOf(db, f);
  return tx(db, async (db) => {
    const row = await addressOf(db, userId, id);
    await db.run(
      `UPDATE addresses SET link_man = ?, link_phone = ?, province = ?, city = ?, area = ?, province_id = ?, city_id = ?, area_id = ?,
              address_info = ?, postal_code = ?, is_default = CASE WHEN CAST(? AS BIGINT) = 1 THEN is_default ELSE 0 END WHERE id = ?`,
      ...fieldsOf(f, [p, c, a]),
      f.is_default,
      row.id,
    );
    if (f.is_default) await makeDefault(db, userId, row.id);
    return (await ownAddress(db, userId, row.id))!;
  });
}

export async function setDefault(db: DB, userId: number, id: number): Promise<void> {
  await tx(db, async (db) => {
    await addressOf(db, userId, id);
    await makeDefault(db, userId, id);
  });
}

/** Deletes one of the user's addresses; a deleted default passes to the newest address left. */
export async function removeAddress(db: DB, userId: number, id: number): Promise<void> {
  await tx(db, async (db) => {
    const a = await addressOf(db, userId, id);
    // Kept as a row: orders copy their address, and the id never comes back.
    await db.run('UPDATE addresses SET deleted = 1, is_default = 0 WHERE id = ?', a.id);
    if (a.is_default) {
      // The newest remaining address takes over, so checkout still finds a default.
      const next = await db.get<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 1', userId);
      if (next) await makeDefault(db, userId, next.id);
    }
  });
}
