// The address book: list, one address, add, edit, set default, delete, and the region table the
// picker's codes come from. Every address is looked up together with its owner: another user's
// address is answered like a missing one. A user has at most one default address (see migration 050).
import { areaList } from '@vant/area-data';
import type { Controller, OpContext } from '../dispatch';
import type { DB } from '../db/connection';
import { tx } from '../db/connection';
import { ok, refuse } from '../envelope';

/**
 * Deleted rows do not count towards this limit, so deleting an address makes room for a new one.
 */
export const MAX_ADDRESSES = 20;
/**
 * One message covers an id left out, an unknown id, a deleted address and another user's address.
 */
export const ADDRESS_MISSING = '收货地址不存在';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Region names are stored beside their codes, so a row can be shown without the region table. The
 * codes may be null.
 */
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
export function ensureRegions(db: DB): void {
  // A single row is enough to count as filled, so later changes in the picker's data do not reach
  // a table that already has content.
  const have = db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number };
  if (have.n > 0) return;
  const put = db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, name, level) VALUES (?, ?, ?, ?)');
  // One transaction fills the table completely or not at all. A half-filled table would pass the
  // count check above on the next call and never be completed.
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) put.run(Number(code), 0, name, 1);
    // The parent can be read off the code itself: city 310100 belongs to 310000, and in the next
    // loop district 310104 belongs to 310100.
    for (const [code, name] of Object.entries(areaList.city_list)) put.run(Number(code), Number(code.slice(0, 2) + '0000'), name, 2);
    for (const [code, name] of Object.entries(areaList.county_list)) put.run(Number(code), Number(code.slice(0, 4) + '00'), name, 3);
  })();
}

interface Region {
  id: number;
  parent_id: number;
  name: string;
  level: number;
}

const region = (db: DB, id: number) => db.prepare('SELECT id, parent_id, name, level FROM regions WHERE id = ?').get(id) as Region | undefined;

/** The three codes as a chain province → city → district, or a refusal. */
function regionChain(ctx: OpContext): [Region, Region, Region] {
  ensureRegions(ctx.db);
  const codes = ['province', 'city', 'area'].map((f) => (ctx.fields[f] ?? '').trim());
  // An unset region is sent as 0, the way oneRecord writes it, and fails this pattern, so the user
  // is asked to choose before any lookup is made.
  if (!codes.every((c) => /^[1-9]\d{5}$/.test(c))) refuse('请选择地区');
  const [p, c, a] = codes.map((c) => region(ctx.db, Number(c)));
  // Existing codes are not enough: each must have its level and hang on the one before. With
  // 310000, 310100 and 110101 the district's parent is 110100, so the chain is refused.
  if (!p || !c || !a || p.level !== 1 || c.level !== 2 || a.level !== 3 || c.parent_id !== p.id || a.parent_id !== c.id) refuse('所选地区不存在，请重新选择');
  return [p, c, a];
}

/** The list's shape: region names in province, city, district. */
export function listRecord(a: AddressRow): Record<string, unknown> {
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
export function oneRecord(a: AddressRow): Record<string, unknown> {
  // An address without region codes answers 0 for them, which regionChain does not accept, so a
  // region has to be picked before such an address can be saved again.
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

/**
 * Undefined covers a missing, a deleted and a foreign address alike. The operations that change an
 * existing address call this first, inside their transaction, which is why some of their updates
 * can go by id alone.
 */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as AddressRow | undefined;
}

/** The user's default address, or null. */
export function defaultAddress(db: DB, userId: number): AddressRow | null {
  return (db.prepare('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1').get(userId) as AddressRow | undefined) ?? null;
}

/**
 * The order of the names is their priority: the first one with a value is used and the rest are
 * not looked at. If none is filled, the refusal is the one for a missing address.
 */
function addressId(ctx: OpContext, ...names: string[]): number {
  for (const n of names) if ((ctx.fields[n] ?? '').trim()) return ctx.id(n, '收货地址');
  return refuse(ADDRESS_MISSING);
}

/** The form's fields, checked in the form's own order. */
function addressFields(ctx: OpContext) {
  const name = (ctx.fields.link_man ?? '').trim();
  if (!name) refuse('请输入姓名');
  // Array.from counts code points, so a rare character that takes two UTF-16 units still counts as
  // one of the six.
  if (Array.from(name).length > 6) refuse('姓名长度不能超过6位');
  const phone = (ctx.fields.link_phone ?? '').trim();
  if (!phone) refuse('请输入手机号码');
  if (!PHONE.test(phone)) refuse('请输入正确的手机号码');
  const [p, c, a] = regionChain(ctx);
  const text = (ctx.fields.address_info ?? '').trim();
  if (!text) refuse('请输入详细地址');
  if (Array.from(text).length > 50) refuse('请输入不超过50位的详细地址');
  // Only the text 1 turns the default on; a missing field or other value counts as off.
  const isDefault = (ctx.fields.is_default ?? '').trim() === '1' ? 1 : 0;
  // The postal code is optional, and a long one is cut to 10 characters, not refused.
  const postal = (ctx.fields.postal_code ?? '').trim().slice(0, 10);
  return { name, phone, p, c, a, text, isDefault, postal };
}

/**
 * Clears the old default before setting the new one, so there are never two at once. Between the
 * two updates the user may have none, so callers run this inside a transaction.
 */
function makeDefault(db: DB, userId: number, id: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId);
}

function list(ctx: OpContext) {
  const me = ctx.me();
  // The default comes first, then the newest; the id settles addresses created at the same moment.
  const rows = ctx.db
    .prepare('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(me.id) as AddressRow[];
  return ok({ address_list: rows.map(listRecord) }, '获取成功');
}

function setDefault(ctx: OpContext, id: number) {
  const me = ctx.me();
  return tx(ctx.db, () => {
    // This check must come before makeDefault. With an id that is not the user's, makeDefault
    // would clear the present default and then set none.
    if (!ownAddress(ctx.db, me.id, id)) refuse(ADDRESS_MISSING);
    makeDefault(ctx.db, me.id, id);
    return ok(null, '设置成功');
  });
}

function remove(ctx: OpContext, id: number) {
  const me = ctx.me();
  return tx(ctx.db, () => {
    const a = ownAddress(ctx.db, me.id, id);
    if (!a) refuse(ADDRESS_MISSING);
    // Kept as a row: orders copy their address, and the id never comes back.
    ctx.db.prepare('UPDATE addresses SET deleted = 1, is_default = 0 WHERE id = ?').run(a.id);
    // The row was read before the update above, so is_default still tells whether the deleted
    // address was the default.
    if (a.is_default) {
      // The newest remaining address takes over, so checkout still finds a default.
      const next = ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT 1').get(me.id) as
        | { id: number }
        | undefined;
      // After the last address is deleted there is nothing to promote, and the user has no default
      // until the next add.
      if (next) makeDefault(ctx.db, me.id, next.id);
    }
    return ok(null, '删除成功');
  });
}

/**
 * Some operations answer under two names with the same handler. The paired names for setting a
 * default and deleting differ in which id fields they accept and in what order.
 */
export default {
  addressList: { auth: true, handler: list },
  getAddressList: { auth: true, handler: list },

  oneAddresInfo: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const a = ownAddress(ctx.db, me.id, addressId(ctx, 'address_id'));
      if (!a) refuse(ADDRESS_MISSING);
      return ok(oneRecord(a), '获取成功');
    },
  },

  addAddress: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      // The form is checked before the transaction opens, so a bad one is refused without starting
      // it.
      const f = addressFields(ctx);
      return tx(ctx.db, () => {
        // Counted in the same transaction as the insert. With 19 addresses the 20th is still
        // added; with 20 the next is refused.
        const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND deleted = 0').get(me.id) as { n: number }).n;
        if (count >= MAX_ADDRESSES) refuse('最多只能保存' + MAX_ADDRESSES + '个收货地址');
        // The row goes in with is_default 0 even when the form asks for the default, because the
        // old default has to be cleared first. makeDefault does both below.
        const r = ctx.db
          .prepare(
            `INSERT INTO addresses (user_id, link_man, link_phone, province, city, area, province_id, city_id, area_id, address_info, postal_code, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(me.id, f.name, f.phone, f.p.name, f.c.name, f.a.name, f.p.id, f.c.id, f.a.id, f.text, f.postal, ctx.now());
        const id = Number(r.lastInsertRowid);
        // The first address is the default one whatever the switch said.
        if (f.isDefault || count === 0) makeDefault(ctx.db, me.id, id);
        // Read back from the table, so the answer shows the default flag as makeDefault left it.
        return ok({ userinfo: oneRecord(ownAddress(ctx.db, me.id, id)!) }, '添加成功');
      });
    },
  },

  updateAddress: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const id = addressId(ctx, 'address_id');
      const f = addressFields(ctx);
      return tx(ctx.db, () => {
        const a = ownAddress(ctx.db, me.id, id);
        if (!a) refuse(ADDRESS_MISSING);
        // The CASE can only keep or clear the flag: with the switch on it stays as it is, and
        // makeDefault below sets it after clearing the old default.
        ctx.db
          .prepare(
            `UPDATE addresses SET link_man = ?, link_phone = ?, province = ?, city = ?, area = ?, province_id = ?, city_id = ?, area_id = ?,
                    address_info = ?, postal_code = ?, is_default = CASE WHEN ? = 1 THEN is_default ELSE 0 END WHERE id = ?`,
          )
          .run(f.name, f.phone, f.p.name, f.c.name, f.a.name, f.p.id, f.c.id, f.a.id, f.text, f.postal, f.isDefault, a.id);
        if (f.isDefault) makeDefault(ctx.db, me.id, a.id);
        return ok({ userinfo: oneRecord(ownAddress(ctx.db, me.id, a.id)!) }, '修改成功');
      });
    },
  },

  setDefaultAddress: { auth: true, handler: (ctx) => setDefault(ctx, addressId(ctx, 'address_id')) },
  setAddressDefault: { auth: true, handler: (ctx) => setDefault(ctx, addressId(ctx, 'address_id', 'id')) },
  deleteAddress: { auth: true, handler: (ctx) => remove(ctx, addressId(ctx, 'address_id')) },
  saveAddressDel: { auth: true, handler: (ctx) => remove(ctx, addressId(ctx, 'id', 'address_id')) },

  // Children of a region; parent_id 0 (or none) gives the provinces.
  getRegionList: {
    handler(ctx) {
      // On a new database this may be the first use of the table, and without filling it the list
      // would come back empty.
      ensureRegions(ctx.db);
      const parent = ctx.int('parent_id', { label: '上级地区', min: 0 }) ?? 0;
      const rows = ctx.db.prepare('SELECT id, parent_id, name, level FROM regions WHERE parent_id = ? ORDER BY id').all(parent);
      return ok(rows, '获取成功');
    },
  },
} satisfies Controller;
