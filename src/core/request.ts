// The one request helper of the screens: a submit guard, the loading indicator, the refusal's
// `msg` and the network toast, and a typed result. Screens do not write their own try/catch.
import type { AnswerOf, Op, RefusalOf, SendOfOp } from '../../contract/op';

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

/** ok: the operation's success code came back. `res` is null when no answer came at all (or the guard was up). */
export type Result<A, R = unknown> = { ok: true; res: A } | { ok: false; res: R | null; busy?: boolean };

export interface RequestDeps {
  call<O extends Op>(op: O, fields: SendOfOp<O>): Promise<AnswerOf<O>>;
  msg(text?: unknown): void;
  loading(title?: string, mask?: boolean): void;
  hideLoading(): void;
}

export async function request<O extends Op>(deps: RequestDeps, op: O, fields: SendOfOp<O>, opts: RequestOptions = {}): Promise<Result<AnswerOf<O>, RefusalOf<O>>> {
  const { guard } = opts;
  if (guard?.get()) return { ok: false, res: null, busy: true };
  guard?.set(true);
  if (opts.loading) deps.loading(typeof opts.loading === 'string' ? opts.loading : '加载中...', true);
  let res: AnswerOf<O>;
  try {
    res = await deps.call(op, fields);
  } catch {
    if (opts.loading) deps.hideLoading();
    guard?.set(false);
    if (opts.network !== false) deps.msg(opts.network ?? NET_BUSY);
    return { ok: false, res: null };
  }
  if (opts.loading) deps.hideLoading();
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
