// Complaints about a line of a service order once the service has started: one per line, with the
// buyer's private evidence photos and an optional phone number; the operator answers them.
import { ORDER_STATUS } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { timeText } from './orders';
import { pictureFile, signedAddress } from './private_uploads';
import { checkEvidence, ownLine } from './refunds';

const S = ORDER_STATUS;

export const NO_COMPLAINT = '投诉不存在';

interface ComplaintRow {
  id: number;
  user_id: number;
  order_id: number;
  order_goods_id: number;
  content: string;
  pics: string;
  mobile: string;
  reply: string;
  replied_at: number | null;
  created_at: number;
}

const list = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
};

export interface ComplaintForm {
  content: string;
  pics: string[];
  mobile: string;
}

/** The buyer's complaint about a line of a service order in service or done; answers its id. */
export function fileComplaint(db: DB, userId: number, orderId: number, lineId: number, f: ComplaintForm, now: number): Promise<number> {
  return tx(db, async (db) => {
    const l = await ownLine(db, userId, orderId, lineId);
    if (l.type !== 1) refuse('只有服务订单可以投诉');
    if (l.status !== S.SHIPPED && l.status !== S.DONE) refuse('服务开始后才可以投诉');
    if (await db.get('SELECT 1 FROM complaints WHERE order_goods_id = ?', lineId)) refuse('您已投诉过该服务，请勿重复提交');
    await checkEvidence(db, userId, f.pics);
    const made = await db.run(
      'INSERT INTO complaints (user_id, order_id, order_goods_id, content, pics, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      l.order_id,
      lineId,
      f.content,
      JSON.stringify(f.pics),
      f.mobile,
      now,
    );
    return made.lastInsertRowid;
  });
}

/** The line's complaint for its buyer, with signed addresses of the evidence and the answer. */
export async function complaintOf(db: DB, userId: number, orderId: number, lineId: number, now: number) {
  await ownLine(db, userId, orderId, lineId);
  const c = await db.get<ComplaintRow>('SELECT * FROM complaints WHERE order_goods_id = ? AND user_id = ?', lineId, userId);
  if (!c) refuse(NO_COMPLAINT);
  const img = list(c.pics);
  const img_url: string[] = [];
  for (const ref of img) img_url.push(await signedAddress(db, ref, now));
  return {
    content: c.content,
    img,
    img_url,
    mobile: c.mobile,
    reply: c.reply,
    reply_time: timeText(c.replied_at),
    add_time: timeText(c.created_at),
  };
}

/** Which lines of an order have a complaint. */
export async function complainedLines(db: DB, orderId: number): Promise<Set<number>> {
  const rows = await db.all<{ order_goods_id: number }>('SELECT order_goods_id FROM complaints WHERE order_id = ?', orderId);
  return new Set(rows.map((r) => r.order_goods_id));
}

/** The operator's answer, shown to the buyer with the complaint; a later answer replaces it. */
export function answerComplaint(db: DB, complaintId: number, text: string, now: number): Promise<{ id: number; replaced: boolean }> {
  const reply = text.trim();
  if (!reply) throw new Error('an answer needs a text');
  if (Array.from(reply).length > 500) throw new Error('an answer is at most 500 characters');
  return tx(db, async (db) => {
    const c = await db.get<{ id: number; replied_at: number | null }>('SELECT id, replied_at FROM complaints WHERE id = ?', complaintId);
    if (!c) throw new Error(`no complaint ${complaintId}`);
    await db.run('UPDATE complaints SET reply = ?, replied_at = ? WHERE id = ?', reply, now, c.id);
    return { id: c.id, replaced: c.replied_at !== null };
  });
}

export interface ComplaintListing {
  id: number;
  order_sn: string;
  mobile: string;
  goods: string;
  content: string;
  contact: string;
  made_at: string;
  reply: string;
  /** Where the evidence lies in the data folder. */
  evidence: string[];
}

/** The complaints for the operator, oldest first: the unanswered ones, or all of them. */
export async function listComplaints(db: DB, dataDir: string, all: boolean): Promise<ComplaintListing[]> {
  const rows = await db.all<ComplaintRow & { order_sn: string; buyer: string; goods_name: string }>(
    `SELECT c.*, o.order_sn, u.mobile AS buyer, og.goods_name FROM complaints c JOIN orders o ON o.id = c.order_id JOIN users u ON u.id = c.user_id
       JOIN order_goods og ON og.id = c.order_goods_id ${all ? '' : 'WHERE c.replied_at IS NULL'} ORDER BY c.created_at, c.id`,
  );
  const out: ComplaintListing[] = [];
  for (const c of rows) {
    const evidence: string[] = [];
    for (const ref of list(c.pics)) {
      const file = await pictureFile(db, dataDir, ref);
      if (file) evidence.push(file);
    }
    out.push({
      id: c.id,
      order_sn: c.order_sn,
      mobile: c.buyer,
      goods: c.goods_name,
      content: c.content,
      contact: c.mobile,
      made_at: timeText(c.created_at),
      reply: c.reply,
      evidence,
    });
  }
  return out;
}
