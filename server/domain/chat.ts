// Chat messages between two accounts: who a partner is, storing a message, a conversation's
// history, the list of conversations and the unread counts.
import { randomBytes } from 'node:crypto';
import { beijingTime } from '../../contract/rules';
import { CHAT_TEXT_MAX, MESSAGE_EMPTY, MESSAGE_TYPE_BAD, type ChatRecord } from '../../contract/apimsg.chat';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';

export const SERVICE_NAME = '平台客服';
const SERVICE_MOBILE = 'service';

export const TEXT = 1;
export const PICTURE = 2;

export interface MessageRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  msg_type: number;
  content: string;
  is_read: number;
  created_at: number;
}

/** The frame the gateway relays to the recipient's connections; the sender is the one who stored it. */
export interface SayFrame {
  type: 'say';
  id: number;
  from_user_id: number;
  to_user_id: number;
  content: string;
  msg_type: number;
  head_img: string;
  add_time: string;
}

/**
 * The platform's customer-service account, made on first need. It has no password and a mobile
 * that is not a phone number, so nobody signs in as it; the operator answers for it.
 */
export async function serviceUserId(db: DB): Promise<number> {
  const known = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'service_user_id'");
  if (known) return Number(known.value);
  return tx(db, async (db) => {
    const again = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'service_user_id'");
    if (again) return Number(again.value);
    const code = 'S' + randomBytes(8).toString('hex').toUpperCase();
    const { lastInsertRowid } = await db.run(
      'INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, ?, ?, ?)',
      SERVICE_MOBILE,
      SERVICE_NAME,
      code,
      Date.now(),
    );
    await db.run("INSERT INTO meta (key, value) VALUES ('service_user_id', ?)", String(lastInsertRowid));
    return lastInsertRowid;
  });
}

export type Party = {
  id: number;
  /** The shop's name for a shop owner, "平台客服" for customer service, else the nickname or the masked number. */
  user_nickname: string;
  head_img: string;
  shop_logo: string;
};

const masked = (mobile: string) => (/^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile);

/** An active account as a chat partner; undefined when there is none. */
export async function party(db: DB, userId: number): Promise<Party | undefined> {
  const u = await db.get<{ id: number; mobile: string; user_nickname: string; head_img: string; shop_name: string | null; shop_logo: string | null }>(
    `SELECT u.id, u.mobile, u.user_nickname, u.head_img,
            (SELECT s.name FROM shops s WHERE s.user_id = u.id AND s.status = 1 ORDER BY s.id LIMIT 1) AS shop_name,
            (SELECT s.logo FROM shops s WHERE s.user_id = u.id AND s.status = 1 ORDER BY s.id LIMIT 1) AS shop_logo
       FROM users u WHERE u.id = ? AND u.status = 1`,
    userId,
  );
  if (!u) return undefined;
  const service = u.mobile === SERVICE_MOBILE;
  return {
    id: u.id,
    user_nickname: u.shop_name || (service ? SERVICE_NAME : '') || u.user_nickname || masked(u.mobile),
    head_img: u.head_img,
    shop_logo: u.shop_logo ?? '',
  };
}

// Control characters but line breaks and tabs, and the marks that reorder text on screen.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Checks and stores one message; refuses with the text the sender sees. */
export async function storeMessage(db: DB, from: number, to: number, msgType: number, content: string, now: number): Promise<MessageRow> {
  if (to === from) refuse('不能给自己发消息');
  if (!(await party(db, to))) refuse('对方账号不存在');
  const body = content.trim();
  if (msgType === TEXT) {
    if (!body) refuse(MESSAGE_EMPTY);
    if (Array.from(body).length > CHAT_TEXT_MAX) refuse('消息不能超过' + CHAT_TEXT_MAX + '个字');
    if (CONTROLS.test(body)) refuse('消息包含不支持的字符');
  } else if (msgType === PICTURE) {
    if (!(await db.get('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', body, from))) refuse('图片不存在，请重新上传');
  } else {
    refuse(MESSAGE_TYPE_BAD);
  }
  const { lastInsertRowid } = await db.run(
    'INSERT INTO chat_messages (from_user_id, to_user_id, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)',
    from,
    to,
    msgType,
    body,
    now,
  );
  return { id: lastInsertRowid, from_user_id: from, to_user_id: to, msg_type: msgType, content: body, is_read: 0, created_at: now };
}

export function messageById(db: DB, id: number): Promise<MessageRow | undefined> {
  return db.get<MessageRow>('SELECT * FROM chat_messages WHERE id = ?', id);
}

export const timeText = (ms: number) => beijingTime(ms, 'minutes');

/** The frame that tells the recipient about a stored message. */
export async function sayFrame(db: DB, m: MessageRow): Promise<SayFrame> {
  const sender = await db.get<{ head_img: string }>('SELECT head_img FROM users WHERE id = ?', m.from_user_id);
  const shop = await db.get<{ logo: string }>('SELECT logo FROM shops WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', m.from_user_id);
  return {
    type: 'say',
    id: m.id,
    from_user_id: m.from_user_id,
    to_user_id: m.to_user_id,
    content: m.content,
    msg_type: m.msg_type,
    head_img: shop?.logo || sender?.head_img || '',
    add_time: timeText(m.created_at),
  };
}

/** A message as a history record seen by `me`: the partner's carry a negative `user_id`. */
export function record(m: MessageRow, me: number): ChatRecord {
  const mine = m.from_user_id === me;
  return {
    id: m.id,
    type: m.msg_type === PICTURE ? (mine ? 2 : 3) : 1,
    content: m.content,
    user_id: mine ? me : -m.from_user_id,
    to_user_id: m.to_user_id,
    status: m.is_read,
    add_time: timeText(m.created_at),
  };
}

const PAIR = '((from_user_id = @me AND to_user_id = @partner) OR (from_user_id = @partner AND to_user_id = @me))';

/**
 * A window of the conversation: `amount` messages counted back from the latest, skipping the
 * `start` latest, in the order they were written. Reading it marks the partner's messages read.
 */
export function history(db: DB, me: number, partner: number, start: number, amount: number): Promise<{ list: ChatRecord[]; count: number }> {
  return tx(db, async (db) => {
    const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM chat_messages WHERE ${PAIR}`, { me, partner }))!;
    const rows = await db.all<MessageRow>(`SELECT * FROM chat_messages WHERE ${PAIR} ORDER BY id DESC LIMIT @amount OFFSET @start`, { me, partner, amount, start });
    await db.run('UPDATE chat_messages SET is_read = 1 WHERE to_user_id = ? AND from_user_id = ? AND is_read = 0', me, partner);
    return { list: rows.reverse().map((m) => record(m, me)), count: n };
  });
}

export type ConversationRow = {
  user: Party;
  content: string;
  add_time: string;
  num: number;
};

export const PICTURE_TEXT = '[图片]';

/** The user's conversations, the latest first: the partner, the last message and the partner's unread messages. */
export async function conversations(db: DB, me: number, limit = 100): Promise<ConversationRow[]> {
  // The derived table is named: PostgreSQL before 16 wants an alias for every one.
  const rows = await db.all<{ partner: number; last_id: number; num: number }>(
    `SELECT partner, MAX(id) AS last_id, SUM(CASE WHEN to_user_id = @me AND is_read = 0 THEN 1 ELSE 0 END) AS num
       FROM (SELECT id, to_user_id, is_read, CASE WHEN from_user_id = @me THEN to_user_id ELSE from_user_id END AS partner
               FROM chat_messages WHERE from_user_id = @me OR to_user_id = @me) AS mine
      GROUP BY partner ORDER BY last_id DESC LIMIT @limit`,
    { me, limit },
  );
  const out: ConversationRow[] = [];
  for (const r of rows) {
    const who = await party(db, r.partner);
    const last = await messageById(db, r.last_id);
    if (!who || !last) continue;
    out.push({ user: who, content: last.msg_type === PICTURE ? PICTURE_TEXT : last.content, add_time: timeText(last.created_at), num: r.num });
  }
  return out;
}

/** Chat messages written to the user and not yet read. */
export async function unreadChatCount(db: DB, me: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE to_user_id = ? AND is_read = 0', me))!.n;
}

// Who may write to whom. Shops' owners and customer service are there to be written to; another user
// is written to freely in a conversation that already exists (one of the two wrote to the other
// before). A conversation with another user is started by its first message, and a user starts only a
// few of those a day, so ids guessed in a row reach almost nobody.
export const STRANGER = '今天发起的新会话已达上限，请明天再试';
/** Conversations with other users (not shops, not customer service) one user may start in a day. */
export const NEW_CONVERSATIONS_PER_DAY = 3;
const DAY_MS = 24 * 3600 * 1000;

const isShopOrService = async (db: DB, userId: number) =>
  userId === (await serviceUserId(db)) || !!(await db.get('SELECT 1 FROM shops WHERE user_id = ? AND status = 1', userId));

/**
 * Refuses a message from `from` to `to` that would start a conversation with another user once
 * `from` has started NEW_CONVERSATIONS_PER_DAY of them in the last day.
 */
export async function checkRecipient(db: DB, from: number, to: number, now: number): Promise<void> {
  // Oneself and accounts that are gone have refusals of their own when the message is stored.
  if (to === from || !(await party(db, to)) || (await isShopOrService(db, to))) return;
  const talked = await db.get(
    'SELECT 1 FROM chat_messages WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?) LIMIT 1',
    from,
    to,
    to,
    from,
  );
  if (talked) return;
  // The sender's messages of the last day that opened a conversation (nothing between the two before).
  const opened = await db.all<{ to_user_id: number }>(
    `SELECT DISTINCT m.to_user_id FROM chat_messages m
      WHERE m.from_user_id = ? AND m.created_at > ?
        AND NOT EXISTS (SELECT 1 FROM chat_messages e WHERE e.from_user_id = m.from_user_id AND e.to_user_id = m.to_user_id AND e.id < m.id)
        AND NOT EXISTS (SELECT 1 FROM chat_messages e WHERE e.from_user_id = m.to_user_id AND e.to_user_id = m.from_user_id AND e.id < m.id)`,
    from,
    now - DAY_MS,
  );
  let strangers = 0;
  for (const { to_user_id } of opened) if (!(await isShopOrService(db, to_user_id))) strangers++;
  if (strangers >= NEW_CONVERSATIONS_PER_DAY) refuse(STRANGER);
}

/**
 * A user's message: the recipient checked and the message stored in one transaction, so first
 * messages sent at once cannot pass the day's limit together.
 */
export function sendMessage(db: DB, from: number, to: number, msgType: number, content: string, now: number): Promise<MessageRow> {
  return tx(db, async (db) => {
    await checkRecipient(db, from, to, now);
    return storeMessage(db, from, to, msgType, content, now);
  });
}
