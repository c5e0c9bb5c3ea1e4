// How an operation is declared once for both programs: its name, method, login rule, request
// fields (each a rule with its Chinese refusal) and the shape of its answer.
import * as v from 'valibot';

/** A request field: how its form text becomes a typed value, and what a client may send for it. */
export interface Field<Out, Send = string | number, Req extends boolean = false> {
  readonly schema: v.GenericSchema<string | undefined, Out>;
  /** Whether a client may leave the field out. */
  readonly optional: boolean;
  /** The most characters the rule takes, where it says (a service bounds the request body by it). */
  readonly maxChars?: number;
  /** Type markers only, never set: what a client sends, and whether it must. */
  readonly send?: Send;
  readonly req?: Req;
}

export type Fields = Record<string, Field<any, any, boolean>>;

type SendOf<F> = F extends Field<any, infer S, boolean> ? S : never;
type OutOf<F> = F extends Field<infer O, any, boolean> ? O : never;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<any, any, true> ? never : K }[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type Flat<T> = { [K in keyof T]: T[K] };
type None = Record<never, never>;

/** What the handler gets: every declared field, decoded. */
export type InputOf<F extends Fields> = Flat<{ [K in keyof F]: OutOf<F[K]> }>;
/** What a client sends: the required fields and any of the optional ones. */
export type SendFields<F extends Fields> = Flat<{ [K in RequiredKeys<F>]: SendOf<F[K]> } & { [K in OptionalKeys<F>]?: SendOf<F[K]> }>;

export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

type AnswerSpec =
  | { readonly kind: 'envelope'; readonly data: v.GenericSchema; readonly extra: v.ObjectEntries }
  | { readonly kind: 'bare'; readonly schema: v.GenericSchema };

export interface Op<F extends Fields = Fields, A = unknown> {
  /** controller/action, spelt as the client sends it. */
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** Refused with "请先登录" unless a user is logged in. */
  readonly auth: boolean;
  /** A POST sent with no body at all. */
  readonly noBody: boolean;
  /** Sent as a multipart form carrying a picture; other operations take form bodies only. */
  readonly picture: boolean;
  /** The code that means success: 1 but for a few operations. */
  readonly success: number;
  /** Changes nothing: a contract check may call it freely. */
  readonly readOnly: boolean;
  /** Fields for a call on the demo data that must succeed (read-only operations only). */
  readonly example?: Record<string, string | number>;
  readonly fields: F;
  readonly answer: AnswerSpec;
  /** Type marker only, never set: the whole answer. */
  readonly _answer?: A;
}

export type InputOfOp<O> = O extends Op<infer F, any> ? InputOf<F> : never;
export type SendOfOp<O> = O extends Op<infer F, any> ? SendFields<F> : never;
export type AnswerOf<O> = O extends Op<any, infer A> ? A : never;

interface Spec<F extends Fields> {
  auth?: boolean;
  fields?: F;
  noBody?: boolean;
  picture?: boolean;
  success?: number;
  readOnly?: boolean;
  /** Fields of a call on the demo data that must succeed; a contract check holds its answer to the declared shape. */
  example?: SendFields<F>;
}

interface EnvelopeSpec<F extends Fields, D extends v.GenericSchema, X extends v.ObjectEntries> extends Spec<F> {
  /** The envelope's data. */
  data?: D;
  /** Members of the answer beside data. */
  extra?: X;
}

type EnvelopeAnswer<D extends v.GenericSchema, X extends v.ObjectEntries> = Flat<Envelope<v.InferOutput<D>> & v.InferOutput<v.ObjectSchema<X, undefined>>>;

function build<F extends Fields, A>(method: 'GET' | 'POST', name: string, spec: Spec<F>, answer: AnswerSpec): Op<F, A> {
  return {
    name,
    method,
    auth: spec.auth ?? false,
    noBody: spec.noBody ?? false,
    picture: spec.picture ?? false,
    success: spec.success ?? 1,
    readOnly: spec.readOnly ?? false,
    example: spec.example as Record<string, string | number> | undefined,
    fields: (spec.fields ?? {}) as F,
    answer,
  };
}

const NULL_DATA = v.nullable(v.unknown());

/** An operation sent as a form POST, answered with the envelope. */
// @__NO_SIDE_EFFECTS__
export function post<const F extends Fields = None, D extends v.GenericSchema = typeof NULL_DATA, X extends v.ObjectEntries = None>(
  name: string,
  spec: EnvelopeSpec<F, D, X> = {},
): Op<F, EnvelopeAnswer<D, X>> {
  return build('POST', name, spec, { kind: 'envelope', data: spec.data ?? NULL_DATA, extra: spec.extra ?? {} });
}

/** An operation sent as a GET with a query string, answered with the envelope. */
// @__NO_SIDE_EFFECTS__
export function get<const F extends Fields = None, D extends v.GenericSchema = typeof NULL_DATA, X extends v.ObjectEntries = None>(
  name: string,
  spec: EnvelopeSpec<F, D, X> = {},
): Op<F, EnvelopeAnswer<D, X>> {
  return build('GET', name, { readOnly: true, ...spec }, { kind: 'envelope', data: spec.data ?? NULL_DATA, extra: spec.extra ?? {} });
}

/** An operation answered with a bare record or list instead of the envelope. */
// @__NO_SIDE_EFFECTS__
export function bare<const F extends Fields = None, S extends v.GenericSchema = v.GenericSchema>(
  name: string,
  spec: Spec<F> & { method?: 'GET' | 'POST'; schema: S },
): Op<F, v.InferOutput<S>> {
  return build(spec.method ?? 'POST', name, spec, { kind: 'bare', schema: spec.schema });
}

const parsers = new WeakMap<Op, v.GenericSchema<Record<string, string | undefined>, unknown>>();

/** Checks a request's fields in declared order; the first rule that fails gives the refusal. */
export function parseFields<O extends Op>(op: O, raw: Record<string, string | undefined>): { ok: true; value: InputOfOp<O> } | { ok: false; msg: string } {
  let parser = parsers.get(op);
  if (!parser) {
    const entries: v.ObjectEntries = {};
    for (const [k, f] of Object.entries(op.fields)) entries[k] = f.schema;
    parser = v.object(entries) as never;
    parsers.set(op, parser!);
  }
  const res = v.safeParse(parser!, raw, { abortEarly: true });
  if (res.success) return { ok: true, value: res.output as InputOfOp<O> };
  return { ok: false, msg: res.issues[0]?.message || '请求格式不正确' };
}

/** The answer's whole schema: the envelope with its data and members, or the bare shape. */
export function answerSchema(op: Op): v.GenericSchema {
  if (op.answer.kind === 'bare') return op.answer.schema;
  return v.looseObject({ code: v.literal(op.success), msg: v.string(), data: op.answer.data, ...op.answer.extra });
}

/** Every operation of a controller module (its exports that are operations). */
export function opsOf(mod: Record<string, unknown>): Op[] {
  return Object.values(mod).filter((x): x is Op => !!x && typeof x === 'object' && 'name' in x && 'fields' in x && 'answer' in x);
}
