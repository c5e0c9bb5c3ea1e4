// The answer envelope and the refusal that every operation throws for bad input.
import { EMPTY_LIST } from '../contract/rules';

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

/**
 * An empty first page of a list is refused, the same way on every list: the screens draw their
 * empty view for a refused first page, and nothing at all for an accepted empty one.
 */
export function refuseEmptyFirstPage(start: number, entries: readonly unknown[]): void {
  if (Number(start) === 0 && entries.length === 0) refuse(EMPTY_LIST, 0, { count: 0 });
}

/** An answer already written as JSON (a cached one), sent as it is: encoded once, not per request. */
export class JsonText {
  readonly bytes: Buffer;
  constructor(public readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }
}
