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

/** An answer already written as JSON (a cached one), sent as it is: encoded once, not per request. */
export class JsonText {
  readonly bytes: Buffer;
  constructor(public readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }
}
