// The one request helper of the screens: a submit guard, the loading indicator, the refusal's
// `msg` and the network toast, and a typed result. Screens do not write their own try/catch.
import { UNKNOWN_OPERATION, type AnswerOf, type Op, type RefusalOf, type SendOfOp } from '../../contract/op';
import { HttpError } from './http';

export const NET_BUSY = '网络繁忙,请稍后重试';
export const NET_LOST = '网络开小差了,请稍后重试';

/** A screen's submit flag (`state.is_click` …): taps are ignored while it is up. */
export interface Guard {
  get(): boolean;
  set(up: boolean): void;
}

/** The guard held in one boolean field of a screen's state. */
export function flag<S extends Record<string, any>>(state: S, key: keyof S & string): Guard {
  return {
    get: () => !!state[key],
    set: (up) => ((state as Record<string, unknown>)[key] = up),
  };
}

export interface RequestOptions {
  /** Ignore the call while the guard is up; raise it until the answer. */
  guard?: Guard;
  /** Leave the guard up after a success (the screen is leaving, or a code is used up). */
  hold?: boolean;
  /** Show the loading indicator while waiting: true for "加载中...", or its text. */
  loading?: boolean | string;
  /** Toast a refusal's `msg` (default true). */
  refusal?: boolean;
  /** Toast the success `msg` too (default false). */
  success?: boolean;
  /** The toast when no answer comes (default "网络繁忙,请稍后重试"); false shows none. */
  network?: string | false;
}

/**
 * ok: the operation's success code came back. `res` is null when no answer came at all (or the guard was up).
 * `missing`: the backend does not have this operation of our own; the screen takes the common way instead.
 */
export type Result<A, R = unknown> = { ok: true; res: A; missing?: false } | { ok: false; res: R | null; busy?: boolean; missing?: boolean };

/**
 * Which operations of our own (`own` in the catalogue) the backend has: learnt from their first
 * answer and kept until the app restarts. Any backend of the app has the others.
 */
export class Offers {
  private known = new Map<string, boolean>();
  /** true or false once an answer told, undefined before. */
  get(op: Op | string): boolean | undefined {
    return this.known.get((typeof op === 'string' ? op : op.name).toLowerCase());
  }
  note(op: Op | string, offered: boolean): void {
    this.known.set((typeof op === 'string' ? op : op.name).toLowerCase(), offered);
  }
}

/** Whether an answer body says "no such operation": not an envelope, or the unknown-operation refusal. */
export function unknownAnswer(body: unknown, success = 1): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return true;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  return typeof code !== 'number' || (code !== success && msg === UNKNOWN_OPERATION);
}

/** Whether a failed request says so: a 404, or a success status whose body is not JSON. */
export function unknownFailure(err: unknown): boolean {
  return (err instanceof HttpError && err.status === 404) || err instanceof SyntaxError;
}

export interface RequestDeps {
  call<O extends Op>(op: O, fields: SendOfOp<O>): Promise<AnswerOf<O>>;
  msg(text?: unknown): void;
  loading(title?: string, mask?: boolean): void;
  hideLoading(): void;
  offers?: Offers;
}

export async function request<O extends Op>(deps: RequestDeps, op: O, fields: SendOfOp<O>, opts: RequestOptions = {}): Promise<Result<AnswerOf<O>, RefusalOf<O>>> {
  const { guard } = opts;
  if (guard?.get()) return { ok: false, res: null, busy: true };
  const offers = op.own ? deps.offers : undefined;
  if (offers?.get(op) === false) return { ok: false, res: null, missing: true };
  guard?.set(true);
  if (opts.loading) deps.loading(typeof opts.loading === 'string' ? opts.loading : '加载中...', true);
  let res: AnswerOf<O>;
  try {
    res = await deps.call(op, fields);
  } catch (err) {
    if (opts.loading) deps.hideLoading();
    guard?.set(false);
    if (offers && unknownFailure(err)) {
      offers.note(op, false);
      return { ok: false, res: null, missing: true };
    }
    if (opts.network !== false) deps.msg(opts.network ?? NET_BUSY);
    return { ok: false, res: null };
  }
  if (opts.loading) deps.hideLoading();
  if (offers) {
    const missing = op.answer.kind === 'envelope' && unknownAnswer(res, op.success);
    offers.note(op, !missing);
    if (missing) {
      guard?.set(false);
      return { ok: false, res: null, missing: true };
    }
  }
  const answer = res as { code?: unknown; msg?: unknown };
  const ok = op.answer.kind === 'bare' ? true : answer?.code === op.success;
  if (!ok) {
    guard?.set(false);
    if (opts.refusal !== false) deps.msg(answer?.msg);
    return { ok: false, res: res as RefusalOf<O> };
  }
  if (!opts.hold) guard?.set(false);
  if (opts.success) deps.msg(answer.msg);
  return { ok: true, res };
}
