// Merchant applications: the person step, the shop step, and the operator's review. One application
// per user and merchant type; it can be edited while it is a draft (shop step not submitted) or
// after a rejection, never while under review or once approved. Approval opens the shop.
import { MERCHANT_GOODS, MERCHANT_SERVICE, NO_APPLICATION, PICTURE_MISSING, REVIEW } from '../../contract/shops.merchant';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { regionChain } from './addresses';
import { ownsPicture, pictureFile, signedAddress } from './private_uploads';
import { ownUploads } from './profile';

export const UNDER_REVIEW = '您的入驻申请正在审核中，暂时无法编辑';
export const ALREADY_APPROVED = '您的入驻申请已通过审核';

export interface ApplicationRow {
  id: number;
  user_id: number;
  type: number;
  status: number | null;
  master_name: string;
  master_card_number: string;
  master_mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  master_card_front: string;
  master_card_behind: string;
  master_img: string;
  shop_name: string;
  shop_province: number | null;
  shop_city: number | null;
  shop_district: number | null;
  shop_address: string;
  run_img: string;
  shop_logo: string;
  shop_remark: string;
  shop_id: number | null;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
  reviewed_at: number | null;
}

export function applicationOf(db: DB, userId: number, type: number): Promise<ApplicationRow | undefined> {
  return db.get<ApplicationRow>('SELECT * FROM merchant_applications WHERE user_id = ? AND type = ?', userId, type);
}

export function applicationById(db: DB, id: number): Promise<ApplicationRow | undefined> {
  return db.get<ApplicationRow>('SELECT * FROM merchant_applications WHERE id = ?', id);
}

async function ownApplication(db: DB, userId: number, id: number): Promise<ApplicationRow> {
  const a = await applicationById(db, id);
  if (!a || a.user_id !== userId) refuse(NO_APPLICATION);
  return a;
}

function editable(a: ApplicationRow): void {
  if (a.status === REVIEW.PENDING) refuse(UNDER_REVIEW);
  if (a.status === REVIEW.APPROVED) refuse(ALREADY_APPROVED);
}

const names = async (db: DB, codes: (number | null)[]): Promise<[string, string, string]> => {
  if (!codes.every((c) => c)) return ['', '', ''];
  try {
    return (await regionChain(db, codes as [number, number, number])).map((r) => r.name) as [string, string, string];
  } catch {
    return ['', '', ''];
  }
};

/** The person step as the form reads it, with signed addresses of its pictures. */
export async function applicationRecord(db: DB, a: ApplicationRow, now: number) {
  const [pro_val, city_val, district_val] = await names(db, [a.province, a.city, a.district]);
  return {
    id: a.id,
    type: a.type,
    status: a.status,
    master_name: a.master_name,
    master_card_number: a.master_card_number,
    master_mobile: a.master_mobile,
    province: String(a.province),
    city: String(a.city),
    district: String(a.district),
    pro_val,
    city_val,
    district_val,
    address: a.address,
    master_card_front: a.master_card_front,
    master_card_behind: a.master_card_behind,
    master_img: a.master_img,
    master_card_front_url: await signedAddress(db, a.master_card_front, now),
    master_card_behind_url: await signedAddress(db, a.master_card_behind, now),
    master_img_url: await signedAddress(db, a.master_img, now),
    shop_remark: a.shop_remark,
  };
}

export interface IdentityForm {
  /** The stored application being edited; null starts one. */
  id: number | null;
  type: number;
  master_name: string;
  master_card_number: string;
  master_mobile: string;
  codes: [string, string, string];
  address: string;
  master_card_front: string;
  master_card_behind: string;
  master_img: string;
}

/**
 * Saves the person step; returns the application's id. A service merchant has no shop step, so
 * its person step is the whole application and goes to the review at once.
 */
export function saveIdentity(db: DB, userId: number, f: IdentityForm, now: number): Promise<number> {
  const submitted = async (db: DB, id: number): Promise<number> => {
    if (f.type !== MERCHANT_SERVICE) return id;
    await db.run(
      `UPDATE merchant_applications SET status = ?, shop_remark = '', submitted_at = ?, updated_at = ? WHERE id = ? AND (status IS NULL OR status = ?)`,
      REVIEW.PENDING,
      now,
      now,
      id,
      REVIEW.REJECTED,
    );
    await syncShopStatus(db, userId);
    return id;
  };
  return tx(db, async (db) => {
    const a = await applicationOf(db, userId, f.type);
    if (f.id !== null && a?.id !== f.id) refuse(NO_APPLICATION);
    if (a) editable(a);
    const [p, c, d] = await regionChain(db, f.codes.map(Number) as [number, number, number]);
    // Only the user's own pictures (private ones, or common uploads): a reference or path typed into the form is not one.
    if (!(await ownsPicture(db, userId, f.master_card_front, ['idcard']))) refuse(PICTURE_MISSING.front);
    if (!(await ownsPicture(db, userId, f.master_card_behind, ['idcard']))) refuse(PICTURE_MISSING.behind);
    if (!(await ownsPicture(db, userId, f.master_img, ['portrait']))) refuse(PICTURE_MISSING.portrait);
    const values = [f.master_name, f.master_card_number.toUpperCase(), f.master_mobile, p.id, c.id, d.id, f.address, f.master_card_front, f.master_card_behind, f.master_img];
    if (a) {
      await db.run(
        `UPDATE merchant_applications SET master_name = ?, master_card_number = ?, master_mobile = ?, province = ?, city = ?, district = ?, address = ?,
                master_card_front = ?, master_card_behind = ?, master_img = ?, updated_at = ? WHERE id = ?`,
        ...values,
        now,
        a.id,
      );
      return submitted(db, a.id);
    }
    const r = await db.run(
      `INSERT INTO merchant_applications (user_id, type, master_name, master_card_number, master_mobile, province, city, district, address,
              master_card_front, master_card_behind, master_img, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      f.type,
      ...values,
      now,
      now,
    );
    return submitted(db, r.lastInsertRowid);
  });
}

/** The shop step as the form reads it; null while it was never saved. */
export async function shopRecord(db: DB, userId: number, infoId: number, now: number) {
  const a = await ownApplication(db, userId, infoId);
  if (!a.shop_name) return null;
  const [province_text, city_text, district_text] = await names(db, [a.shop_province, a.shop_city, a.shop_district]);
  return {
    id: a.id,
    shop_name: a.shop_name,
    province: a.shop_province ? String(a.shop_province) : '',
    city: a.shop_city ? String(a.shop_city) : '',
    district: a.shop_district ? String(a.shop_district) : '',
    province_text,
    city_text,
    district_text,
    address: a.shop_address,
    run_img: a.run_img,
    run_img_url: await signedAddress(db, a.run_img, now),
    shop_logo: a.shop_logo,
  };
}

export interface ShopForm {
  info_id: number;
  /** The shop record being corrected (it is the application's own); null for a first submission. */
  shop_id: number | null;
  shop_name: string;
  codes: [string, string, string];
  address: string;
  /** The licence's private reference; "" for a service merchant. */
  run_img: string;
  shop_logo: string;
}

/** Saves the shop step and hands the application to the review. */
export async function submitShop(db: DB, userId: number, f: ShopForm, now: number): Promise<void> {
  await tx(db, async (db) => {
    const a = await ownApplication(db, userId, f.info_id);
    editable(a);
    if (f.shop_id !== null && f.shop_id !== a.id) refuse('店铺信息不存在');
    const [p, c, d] = await regionChain(db, f.codes.map(Number) as [number, number, number]);
    const licence = a.type === MERCHANT_GOODS || f.run_img !== '';
    if (licence && !(await ownsPicture(db, userId, f.run_img, ['licence']))) refuse(PICTURE_MISSING.licence);
    if (!(await ownUploads(db, userId, [f.shop_logo]))) refuse(PICTURE_MISSING.logo);
    await db.run(
      `UPDATE merchant_applications SET shop_name = ?, shop_province = ?, shop_city = ?, shop_district = ?, shop_address = ?, run_img = ?, shop_logo = ?,
              status = ?, shop_remark = '', submitted_at = ?, updated_at = ? WHERE id = ? AND (status IS NULL OR status = ?)`,
      f.shop_name,
      p.id,
      c.id,
      d.id,
      f.address,
      licence ? f.run_img : '',
      f.shop_logo,
      REVIEW.PENDING,
      now,
      now,
      a.id,
      REVIEW.REJECTED,
    );
    await syncShopStatus(db, userId);
  });
}

/**
 * Keeps the user record's shop_status (what the user centre routes "商家入驻" by) at the review
 * state of the user's submitted application, the goods merchant's first; null before one is submitted.
 */
async function syncShopStatus(db: DB, userId: number): Promise<void> {
  const a = await db.get<{ status: number }>('SELECT status FROM merchant_applications WHERE user_id = ? AND status IS NOT NULL ORDER BY type DESC LIMIT 1', userId);
  await db.run('UPDATE users SET shop_status = ? WHERE id = ?', a?.status ?? null, userId);
}

// ---- the operator's review ----

export interface ApplicationLine {
  id: number;
  mobile: string;
  type: number;
  status: number | null;
  master_name: string;
  shop_name: string;
  submitted_at: number | null;
}

/** Applications, oldest submission first; by one status (null: drafts) or all when status is undefined. */
export function listApplications(db: DB, status?: number | null): Promise<ApplicationLine[]> {
  const base = `SELECT a.id, u.mobile, a.type, a.status, a.master_name, a.shop_name, a.submitted_at FROM merchant_applications a JOIN users u ON u.id = a.user_id`;
  const order = ' ORDER BY a.submitted_at IS NULL, a.submitted_at, a.id';
  if (status === undefined) return db.all<ApplicationLine>(base + order);
  if (status === null) return db.all<ApplicationLine>(base + ' WHERE a.status IS NULL' + order);
  return db.all<ApplicationLine>(base + ' WHERE a.status = ?' + order, status);
}

/** Everything the operator reviews, with where the private pictures lie in the data folder. */
export async function applicationDetail(db: DB, dataDir: string, id: number) {
  const a = await applicationById(db, id);
  if (!a) throw new Error(`no merchant application ${id}`);
  const file = async (ref: string): Promise<string> => (ref ? await pictureFile(db, dataDir, ref) : '');
  const mobile = (await db.get<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', a.user_id))!.mobile;
  return {
    ...a,
    mobile,
    region: (await names(db, [a.province, a.city, a.district])).join(' '),
    shop_region: (await names(db, [a.shop_province, a.shop_city, a.shop_district])).join(' '),
    files: {
      master_card_front: await file(a.master_card_front),
      master_card_behind: await file(a.master_card_behind),
      master_img: await file(a.master_img),
      run_img: await file(a.run_img),
    },
  };
}

async function pending(db: DB, id: number): Promise<ApplicationRow> {
  const a = await applicationById(db, id);
  if (!a) throw new Error(`no merchant application ${id}`);
  if (a.status !== REVIEW.PENDING) {
    const now = a.status === null ? 'not submitted yet' : a.status === REVIEW.APPROVED ? 'approved already' : 'rejected';
    throw new Error(`merchant application ${id} is not under review (it is ${now})`);
  }
  return a;
}

/** Approves an application under review: its shop opens (once), with the applicant as owner. */
export function approveApplication(db: DB, id: number, now: number): Promise<{ shop_id: number }> {
  return tx(db, async (db) => {
    const a = await pending(db, id);
    const [, cityName] = await names(db, [a.shop_province, a.shop_city, a.shop_district]);
    const city = await db.get<{ id: number }>('SELECT id FROM cities WHERE name = ?', cityName.replace(/市$/, ''));
    const shopId =
      a.shop_id ??
      (
        await db.run(
          'INSERT INTO shops (user_id, name, logo, tel, city_id, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
          a.user_id,
          a.shop_name || a.master_name,
          a.shop_logo,
          a.master_mobile,
          city?.id ?? null,
          now,
        )
      ).lastInsertRowid;
    await db.run(
      'UPDATE merchant_applications SET status = ?, shop_id = ?, shop_remark = ?, reviewed_at = ? WHERE id = ? AND status = ?',
      REVIEW.APPROVED,
      shopId,
      '',
      now,
      a.id,
      REVIEW.PENDING,
    );
    await syncShopStatus(db, a.user_id);
    return { shop_id: shopId };
  });
}

/** Rejects an application under review with the reason the applicant will read. */
export async function rejectApplication(db: DB, id: number, reason: string, now: number): Promise<void> {
  const why = reason.trim();
  if (!why) throw new Error('a rejection needs a reason (--reason "…")');
  if (Array.from(why).length > 100) throw new Error('a reason is at most 100 characters');
  await tx(db, async (db) => {
    const a = await pending(db, id);
    await db.run('UPDATE merchant_applications SET status = ?, shop_remark = ?, reviewed_at = ? WHERE id = ? AND status = ?', REVIEW.REJECTED, why, now, a.id, REVIEW.PENDING);
    await syncShopStatus(db, a.user_id);
  });
}
