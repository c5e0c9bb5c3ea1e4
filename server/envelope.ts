// The answer envelope and the refusal that every operation throws for bad input.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [field: string]: unknown;
}

export class Refusal extends Error {
  constructor(
    message: string,
    public code = 0,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function ok<D = null, X extends Record<string, unknown> = Record<never, never>>(data: D = null as D, msg = '操作成功', extra: X = {} as X): { code: number; msg: string; data: D } & X {
  return { code: 1, msg, data, ...extra };
}

export function refuse(msg: string, code = 0, extra: Record<string, unknown> = {}): never {
  throw new Refusal(msg, code, extra);
}

/** Integer fen as a two-decimal text: 123456 → "1234.56". */
export function money(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** A yuan amount typed by a user ("12", "12.5", "12.50") in fen; null when it is not one. */
export function parseMoney(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** An answer already written as JSON (a cached one), sent as it is: encoded once, not per request. */
export class JsonText {
  readonly bytes: Buffer;
  constructor(public readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }
}
