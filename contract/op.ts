// How an operation is declared once for both programs: its name, method, login rule, request
// fields (each a rule with its Chinese refusal) and the shape of its answer.
import * as v from 'valibot';

/** The refusal of an operation that needs a login, sent without one. */
export const NEED_LOGIN = '请先登录';

/** A request field: how its form text becomes a typed value, and what a client may send for it. */
export interface Field<Out, Send = string | number, Req extends boolean = false> {
  readonly schema: v.GenericSchema<string | undefined, Out>;
  /** Whether a client may leave the field out. */
  readonly optional: boolean;
  /** The rule taken instead of `schema` by the value of a field declared before it (see byField). */
  readonly by?: { readonly field: string; readonly rules: Readonly<Record<string, v.GenericSchema<string | undefined, unknown>>> };
  /** Where a screen says a refusal of this field in its own words: the declared text → the screen's (see onScreen). */
  readonly screen?: Readonly<Record<string, string>>;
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

export interface Op<F extends Fields = Fields, A = unknown, R = Refused> {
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
  /**
   * Ours alone, beyond what every backend of the app answers: a client uses it only with a way
   * back to the common flow, and the service can be run without it.
   */
  readonly own: boolean;
  /** Fields for a call on the demo data that must succeed (read-only operations only). */
  readonly example?: Record<string, string | number>;
  readonly fields: F;
  readonly answer: AnswerSpec;
  /** Type marker only, never set: the whole answer. */
  readonly _answer?: A;
  /** Type marker only, never set: a refusal, with the members a screen reads beside its msg. */
  readonly _refusal?: R;
}

/** A refusal as screens read it: its code and text, and nothing else unless declared. */
export interface Refused {
  code: number;
  msg: string;
  data?: unknown;
}

export type InputOfOp<O> = O extends Op<infer F, any> ? InputOf<F> : never;
export type SendOfOp<O> = O extends Op<infer F, any> ? SendFields<F> : never;
export type AnswerOf<O> = O extends Op<any, infer A> ? A : never;
export type RefusalOf<O> = O extends Op<any, any, infer R> ? R : never;

interface Spec<F extends Fields> {
  auth?: boolean;
  fields?: F;
  noBody?: boolean;
  picture?: boolean;
  success?: number;
  readOnly?: boolean;
  own?: boolean;
  /** Fields of a call on the demo data that must succeed; a contract check holds its answer to the declared shape. */
  example?: SendFields<F>;
}

interface EnvelopeSpec<F extends Fields, D extends v.GenericSchema, X extends v.ObjectEntries, R extends v.ObjectEntries = None> extends Spec<F> {
  /** The envelope's data. */
  data?: D;
  /** Members of the answer beside data. */
  extra?: X;
  /** Members a refusal carries beside its msg, that screens read. */
  refusal?: R;
}

type RefusedWith<R extends v.ObjectEntries> = Flat<Refused & Partial<v.InferOutput<v.ObjectSchema<R, undefined>>>>;

type EnvelopeAnswer<D extends v.GenericSchema, X extends v.ObjectEntries> = Flat<Envelope<v.InferOutput<D>> & v.InferOutput<v.ObjectSchema<X, undefined>>>;

function build<F extends Fields, A, R = Refused>(method: 'GET' | 'POST', name: string, spec: Spec<F>, answer: AnswerSpec): Op<F, A, R> {
  return {
    name,
    method,
    auth: spec.auth ?? false,
    noBody: spec.noBody ?? false,
    picture: spec.picture ?? false,
    success: spec.success ?? 1,
    readOnly: spec.readOnly ?? false,
    own: spec.own ?? false,
    example: spec.example as Record<string, string | number> | undefined,
    fields: (spec.fields ?? {}) as F,
    answer,
  };
}

const NULL_DATA = v.nullable(v.unknown());

/** An operation sent as a form POST, answered with the envelope. */
// @__NO_SIDE_EFFECTS__
export function post<const F extends Fields = None, D extends v.GenericSchema = typeof NULL_DATA, X extends v.ObjectEntries = None, R extends v.ObjectEntries = None>(
  name: string,
  spec: EnvelopeSpec<F, D, X, R> = {},
): Op<F, EnvelopeAnswer<D, X>, RefusedWith<R>> {
  return build('POST', name, spec, { kind: 'envelope', data: spec.data ?? NULL_DATA, extra: spec.extra ?? {} });
}

/** An operation sent as a GET with a query string, answered with the envelope. */
// @__NO_SIDE_EFFECTS__
export function get<const F extends Fields = None, D extends v.GenericSchema = typeof NULL_DATA, X extends v.ObjectEntries = None, R extends v.ObjectEntries = None>(
  name: string,
  spec: EnvelopeSpec<F, D, X, R> = {},
): Op<F, EnvelopeAnswer<D, X>, RefusedWith<R>> {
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

/** How a backend answers an operation it does not have (an envelope with this message, or a 404). */
export const UNKNOWN_OPERATION = '接口不存在';

// Checking a request's fields by the declaration is parse.ts's: the service and the forms hold it, the client's start does not.

/** A request whose fields or body cannot be read as the operation declares. */
export const BAD_REQUEST = '请求格式不正确';

/** The answer's whole schema: the envelope with its data and members, or the bare shape. */
export function answerSchema(op: Op): v.GenericSchema {
  if (op.answer.kind === 'bare') return op.answer.schema;
  return v.looseObject({ code: v.literal(op.success), msg: v.string(), data: op.answer.data, ...op.answer.extra });
}

/** Every operation of a controller module (its exports that are operations). */
export function opsOf(mod: Record<string, unknown>): Op[] {
  return Object.values(mod).filter((x): x is Op => !!x && typeof x === 'object' && 'name' in x && 'fields' in x && 'answer' in x);
}
