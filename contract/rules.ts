// What the client and the service must agree on, written once: number and password patterns,
// money in fen and its text, the payment window, reasons and status texts, Beijing time.

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const PHONE = /^1[3-9]\d{9}$/;
/** Login passwords: 6–12 visible ASCII characters (letters, digits, the symbols of a phone keyboard), no spaces. */
export const PASSWORD = /^[\x21-\x7e]{6,12}$/;
/** Payment passwords: six digits. */
export const PAY_PASSWORD = /^\d{6}$/;

/** The refusal of a list's empty first page, on which the list screens show their empty view. */
export const EMPTY_LIST = '暂无相关数据';

/** Fen as a decimal text with two places: 3010 → "30.10", -5 → "-0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** A yuan amount typed by a user ("12", "12.5", "12.50") in fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A money value as an answer carries it (yuan, text or number) in integer fen; 0 when it is none. */
export function toFen(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const text = String(value).trim();
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) {
    const n = Number(text);
    return Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  const whole = Number(m[2] || '0');
  const frac = (m[3] || '').padEnd(3, '0');
  const cents = Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return (m[1] ? -1 : 1) * (whole * 100 + cents);
}

/** An unpaid order can be paid for 30 minutes after it was made. */
export const PAY_WINDOW_S = 1800;
export const PAY_WINDOW_MS = PAY_WINDOW_S * 1000;

/** Seconds left to pay an order made at createdS, at nowS (both Unix seconds); negative once past. */
export function payTimeLeft(createdS: number | string, nowS: number): number {
  return Number(createdS) + PAY_WINDOW_S - nowS;
}

/** The reasons a customer picks from when cancelling an order or asking for a refund. */
export const BACK_GOODS_REASONS = ['我不想买了', '信息填写错误，重新下单', '商品选错了', '卖家缺货', '与商家协商一致退款', '其他原因'] as const;

/** Order status codes and the texts the client compares exactly. */
export const ORDER_STATUS = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  DONE: 3,
  CLOSED: 4,
  CANCELLED: 5,
  REFUNDING: 6,
  REFUNDED: 7,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '交易完成',
  4: '交易关闭',
  5: '已取消',
  6: '退款中',
  7: '退款完成',
};

let beijingParts: Intl.DateTimeFormat | undefined;

/** The parts of a moment in Beijing time. */
function beijing(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  beijingParts ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  if (ms >= FIXED_BEIJING_FROM && ms < FIXED_BEIJING_UNTIL) {
    // Read off the shifted UTC clock: Intl's formatToParts cost more than the rest of an order list.
    const d = new Date(ms + 8 * 3_600_000);
    const two = (n: number) => (n < 10 ? '0' + n : String(n));
    return {
      year: String(d.getUTCFullYear()),
      month: two(d.getUTCMonth() + 1),
      day: two(d.getUTCDate()),
      hour: two(d.getUTCHours()),
      minute: two(d.getUTCMinutes()),
      second: two(d.getUTCSeconds()),
    };
  }
  const out: Record<string, string> = {};
  for (const p of beijingParts.formatToParts(ms)) out[p.type] = p.value;
  return out as never;
}

/** Beijing has kept UTC+8 all year since 1992 (summer time ended in 1991); outside these moments Intl's tables answer. */
export const FIXED_BEIJING_FROM = Date.UTC(1992, 0, 1);
const FIXED_BEIJING_UNTIL = Date.UTC(9999, 0, 1);

/** The parts as Intl's time-zone tables give them, for comparing the fixed offset with. */
export function beijingByIntl(ms: number): string {
  beijing(0);
  return beijingParts!
    .formatToParts(ms)
    .filter((p) => p.type !== 'literal')
    .map((p) => p.value)
    .join(' ');
}

/** A moment as Beijing time: "2026-06-01 18:00:00", or without seconds / as digits only. */
export function beijingTime(ms: number, form: 'seconds' | 'minutes' | 'date' | 'digits' = 'seconds'): string {
  const t = beijing(ms);
  const date = `${t.year}-${t.month}-${t.day}`;
  switch (form) {
    case 'date':
      return date;
    case 'minutes':
      return `${date} ${t.hour}:${t.minute}`;
    case 'digits':
      return `${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}`;
    default:
      return `${date} ${t.hour}:${t.minute}:${t.second}`;
  }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A mainland resident ID number: 18 characters, a real birth date not in the future, the check digit right. */
export function isIdCardNumber(text: string, today: Date = new Date()): boolean {
  const id = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false;
  if (born.getTime() > today.getTime()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17];
}

/** The most ids one selection may name. */
export const MAX_SELECTION = 200;

/** Ids joined by "," as a selection is sent ("3,5,8"; blank entries skipped, repeats once); null when it is not one. */
export function parseIdSelection(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0 || parts.length > MAX_SELECTION || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return null;
  return [...new Set(parts.map(Number))];
}

// Beijing keeps UTC+8 all year.
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The start of the hour `hour` (0–23) of the Beijing day that holds the moment `ms`. */
export function beijingHourOf(ms: number, hour: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS + hour * 3_600_000;
}

/** Service orders keep the same state codes, read as a booking: paid is booked, then in service. */
export const SERVICE_STATUS_TEXT: Record<number, string> = { ...STATUS_TEXT, 1: '已预约', 2: '服务中' };

/** The state texts by name, as the order screens compare them. */
export const STATE = {
  UNPAID: STATUS_TEXT[ORDER_STATUS.UNPAID],
  PAID: STATUS_TEXT[ORDER_STATUS.PAID],
  SHIPPED: STATUS_TEXT[ORDER_STATUS.SHIPPED],
  DONE: STATUS_TEXT[ORDER_STATUS.DONE],
  CLOSED: STATUS_TEXT[ORDER_STATUS.CLOSED],
  CANCELLED: STATUS_TEXT[ORDER_STATUS.CANCELLED],
  REFUNDING: STATUS_TEXT[ORDER_STATUS.REFUNDING],
  REFUNDED: STATUS_TEXT[ORDER_STATUS.REFUNDED],
  BOOKED: SERVICE_STATUS_TEXT[ORDER_STATUS.PAID],
  IN_SERVICE: SERVICE_STATUS_TEXT[ORDER_STATUS.SHIPPED],
} as const;

/** An order's state text by its type (1 a service order, 2 a goods order). */
export function orderStatusText(type: number, status: number): string {
  return (type === 1 ? SERVICE_STATUS_TEXT : STATUS_TEXT)[status] ?? '';
}

/** Payment method names by an order's `payway` code. */
export const PAYWAY_NAMES: Record<number, string> = { 0: '未支付', 1: '支付宝', 2: '微信支付', 3: ' ', 4: '余额支付', 5: '线下支付' };

/** The goods states of a refund request, sent as `shipping_status` 1 and 2. */
export const GOODS_STATES = ['已收到货', '未收到货'] as const;

/** The text of a refund request's `shipping_status` (1 or 2). */
export const goodsStateText = (status: unknown): string => GOODS_STATES[Number(status) === 1 ? 0 : 1];

/** A refund request's state: 0 open, 1 refunded, 2 refused. */
export const REFUND_STATUS_TEXT: Record<number, string> = { 0: '退款中', 1: '退款完成', 2: '退款拒绝' };

/** Photos one refund request, complaint or review may carry. */
export const AFTERSALE_PICTURES_MAX = 3;

/** A review's text, in 16-bit text units once trimmed. */
export const REVIEW_TEXT_MIN = 2;
export const REVIEW_TEXT_MAX = 256;

/** The limit of a form's picture tiles, as the picker and the service say it: "最多上传4张图片". */
export const picturesLimit = (n: number) => '最多上传' + n + '张图片';
