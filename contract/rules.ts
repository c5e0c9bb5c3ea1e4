// What the client and the service must agree on, written once: number and password patterns,
// money in fen and its text, the payment window, reasons and status texts, Beijing time.

// The patterns, money and selection rules live in basics.ts, which the client's start holds without the rest;
// Beijing time's text in time.ts, which the product page holds without the order texts.
export { fenText, MAX_SELECTION, parseIdSelection, parseYuan, PASSWORD, PAY_PASSWORD, PAY_PASSWORD_LENGTH, PHONE, picturesLimit, toFen } from './basics';
export { beijingTime } from './time';

/** The refusal of a list's empty first page, on which the list screens show their empty view. */
export const EMPTY_LIST = '暂无相关数据';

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

/** A refund request's state as the buyer sees it, and its text. */
export const REFUND_STATUS = { OPEN: 0, DONE: 1, REFUSED: 2 } as const;
export const REFUND_STATUS_TEXT: Record<number, string> = { [REFUND_STATUS.OPEN]: '退款中', [REFUND_STATUS.DONE]: '退款完成', [REFUND_STATUS.REFUSED]: '退款拒绝' };

/** Photos one refund request, complaint or review may carry. */
export const AFTERSALE_PICTURES_MAX = 3;

/** A review's text length once trimmed (the review screen counts 16-bit text units, the service characters). */
export const REVIEW_TEXT_MIN = 2;
export const REVIEW_TEXT_MAX = 256;
