// The rules a request field can carry. A form sends text (or nothing); each rule turns it into a
// typed value or refuses with its own Chinese text. A field left out reads as "" (text) or null.
import * as v from 'valibot';
import type { Field } from './op';
import { parseIdSelection, parseYuan, picturesLimit } from './basics';

type Msg = string;
type Step = v.PipeItem<any, any, v.BaseIssue<unknown>>;

const INT = /^-?\d{1,15}$/;

// @__NO_SIDE_EFFECTS__
function field<Out, Send = string | number, Req extends boolean = false>(optional: boolean, ...steps: Step[]): Field<Out, Send, Req> {
  const base = v.pipe(v.optional(v.string(), ''), v.trim());
  // valibot types a pipe by its arity; ours is assembled from the rules a field has.
  const schema = (v.pipe as unknown as (...items: unknown[]) => v.GenericSchema<string | undefined, Out>)(base, ...steps);
  return { schema, optional };
}

const length = (s: string) => Array.from(s).length;

// Control characters and the marks that reorder text on screen; a multi-line field keeps its line breaks.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const CONTROLS_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// Characters that draw nothing, so a name could hide text or pass for another: zero-width spaces and
// joiners, the byte-order mark, the soft hyphen, line and paragraph separators, invisible operators,
// fillers, tag characters and the interlinear annotation marks.
const INVISIBLE = /[\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200d\u2028\u2029\u2060-\u2064\u206a-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{1d173}-\u{1d17a}\u{e0000}-\u{e007f}]/u;
// A joiner between two emoji draws one emoji (a family, a profession): that one is kept.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?[\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;
const invisible = (s: string) => INVISIBLE.test(s.replace(EMOJI_JOINER, ''));
export const BAD_CHARACTERS = '包含不支持的字符';

export interface TextRule {
  /** Refusal when empty; without it the field may be empty. */
  required?: Msg;
  /** At most n characters: [n, refusal]. */
  max?: [number, Msg];
  /** At least n characters (when not empty): [n, refusal]. */
  min?: [number, Msg];
  /** A pattern a non-empty value must match: [pattern, refusal]. */
  pattern?: [RegExp, Msg];
  /** Line breaks allowed (a note, a description). */
  multiline?: boolean;
  /** Names the field in the refusal of control characters. */
  label?: string;
}

/** A text field, trimmed; "" when left out. */
// @__NO_SIDE_EFFECTS__
export function text<const R extends TextRule = TextRule>(rule: R = {} as R): Field<string, string | number, R extends { required: string } ? true : false> {
  const steps: Step[] = [];
  if (rule.required) steps.push(v.nonEmpty(rule.required));
  const controls = rule.multiline ? CONTROLS_BUT_LINES : CONTROLS;
  steps.push(v.check((s: string) => !controls.test(s) && !invisible(s), (rule.label ?? '输入内容') + BAD_CHARACTERS));
  if (rule.min) steps.push(v.check((s: string) => s === '' || length(s) >= rule.min![0], rule.min[1]));
  if (rule.max) steps.push(v.check((s: string) => length(s) <= rule.max![0], rule.max[1]));
  if (rule.pattern) steps.push(v.check((s: string) => s === '' || rule.pattern![0].test(s), rule.pattern[1]));
  return { ...field(!rule.required, ...steps), maxChars: rule.max?.[0] };
}

/** A text field with the usual texts: "请填写<label>", "<label>不能超过n个字". */
// @__NO_SIDE_EFFECTS__
export function str<const O extends { required?: boolean; max?: number; multiline?: boolean }>(
  label: string,
  o: O = {} as O,
): Field<string, string | number, O extends { required: true } ? true : false> {
  return text({
    label,
    multiline: o.multiline,
    required: o.required ? '请填写' + label : undefined,
    max: o.max !== undefined ? [o.max, label + '不能超过' + o.max + '个字'] : undefined,
  }) as never;
}

export interface IntRule {
  /** Refuse when left out: true for "请填写<label>", or the refusal's own text. */
  required?: boolean | Msg;
  min?: number;
  max?: number;
  /** The value when left out (instead of null). */
  default?: number;
  /** Refusal for a value that is not a whole number (default "<label>格式不正确"). */
  invalid?: Msg;
  /** Refusal for a value out of range (default "<label>超出范围"). */
  range?: Msg;
  /** The only values allowed, and the refusal of any other. */
  oneOf?: readonly [readonly number[], Msg];
}

/** A whole number; null when left out, unless required or given a default. */
export function int(label: string, rule: IntRule & { required: true | Msg }): Field<number, string | number, true>;
export function int(label: string, rule: IntRule & { default: number }): Field<number>;
export function int(label: string, rule?: IntRule): Field<number | null>;
// @__NO_SIDE_EFFECTS__
export function int(label: string, rule: IntRule = {}): Field<number | null, string | number, boolean> {
  const steps: Step[] = [];
  if (rule.required) steps.push(v.nonEmpty(rule.required === true ? '请填写' + label : rule.required));
  steps.push(v.check((s: string) => s === '' || INT.test(s), rule.invalid ?? label + '格式不正确'));
  steps.push(v.transform((s: string) => (s === '' ? (rule.default ?? null) : Number(s))));
  if (rule.min !== undefined || rule.max !== undefined) {
    const range = rule.range ?? label + '超出范围';
    steps.push(v.check((n: number | null) => n === null || ((rule.min === undefined || n >= rule.min) && (rule.max === undefined || n <= rule.max)), range));
  }
  if (rule.oneOf) steps.push(v.check((n: number | null) => n === null || rule.oneOf![0].includes(n), rule.oneOf[1]));
  return field<number | null, string | number, boolean>(!rule.required, ...steps);
}

/** A required positive id. */
// @__NO_SIDE_EFFECTS__
export function id(label: string, missing?: Msg): Field<number, string | number, true> {
  return int(label, { required: missing ?? true, min: 1 });
}

/** An id where empty or 0 means "any": null then. */
// @__NO_SIDE_EFFECTS__
export function anyId(label: string): Field<number | null> {
  const f = int(label, { min: 0 });
  return { ...f, schema: v.pipe(f.schema, v.transform((n) => (n ? n : null))) };
}

/** The window of a paged list: `start` from 0 and the page size (10 unless sent, at most 50). */
export const MAX_PAGE_SIZE = 50;
// @__NO_SIDE_EFFECTS__
export function start(): Field<number> {
  return int('起始位置', { min: 0, default: 0 });
}
// @__NO_SIDE_EFFECTS__
export function pageSize(dflt = 10): Field<number> {
  const f = int('每页条数', { min: 1, default: dflt });
  return { ...f, schema: v.pipe(f.schema, v.transform((n) => Math.min(n, MAX_PAGE_SIZE))) };
}

/** One of a few values; "" when left out unless required. */
// @__NO_SIDE_EFFECTS__
export function oneOf<const T extends string, const O extends { required?: Msg } = { required?: undefined }>(
  values: readonly T[],
  msg: Msg,
  o: O = {} as O,
): Field<O extends { required: string } ? T : T | '', T | number, O extends { required: string } ? true : false> {
  const steps: Step[] = [];
  if (o.required) steps.push(v.nonEmpty(o.required));
  steps.push(v.check((s: string) => s === '' || (values as readonly string[]).includes(s), msg));
  return field(!o.required, ...steps) as never;
}

/** One of a few numeric codes, sent as text ("1") and read as the number; null when left out unless required. */
// @__NO_SIDE_EFFECTS__
export function code<const N extends number, const O extends { required?: Msg } = { required?: undefined }>(
  values: readonly N[],
  msg: Msg,
  o: O = {} as O,
): Field<O extends { required: string } ? N : N | null, number | `${N}`, O extends { required: string } ? true : false> {
  const texts = values.map(String);
  const steps: Step[] = [];
  if (o.required) steps.push(v.nonEmpty(o.required));
  steps.push(v.check((s: string) => s === '' || texts.includes(s), msg));
  steps.push(v.transform((s: string) => (s === '' ? null : Number(s))));
  return field(!o.required, ...steps) as never;
}

export interface MoneyRule {
  /** Refusal when empty; without it the field may be left out (null). */
  required?: Msg;
  /** Refusal for anything but a yuan amount with at most two decimals. */
  invalid: Msg;
  /** Refuse 0 with `invalid` too. */
  positive?: boolean;
}

/** An amount in yuan as typed ("12", "12.5", "12.50"), read as integer fen. */
export function money(rule: MoneyRule & { required: Msg }): Field<number, string | number, true>;
export function money(rule: MoneyRule): Field<number | null>;
// @__NO_SIDE_EFFECTS__
export function money(rule: MoneyRule): Field<number | null, string | number, boolean> {
  const steps: Step[] = [];
  if (rule.required) steps.push(v.nonEmpty(rule.required));
  steps.push(v.check((s: string) => s === '' || parseYuan(s) !== null, rule.invalid));
  steps.push(v.transform((s: string) => (s === '' ? null : parseYuan(s))));
  if (rule.positive) steps.push(v.check((n: number | null) => n === null || n > 0, rule.invalid));
  return field<number | null, string | number, boolean>(!rule.required, ...steps);
}

/**
 * Ids joined by "," as a selection is sent ("3,5,8"; blank entries skipped, repeats once; see
 * parseIdSelection): `missing` when it names none, `invalid` when it is anything else.
 */
// @__NO_SIDE_EFFECTS__
export function idList(missing: Msg, invalid: Msg = missing): Field<number[], string | number, true> {
  return field<number[], string | number, true>(
    false,
    v.check((s: string) => s.split(',').some((p) => p.trim() !== ''), missing),
    v.check((s: string) => parseIdSelection(s) !== null, invalid),
    v.transform((s: string) => parseIdSelection(s)!),
  );
}

/** A field the client sends that the service does not read (a `user_id` is never trusted). */
// @__NO_SIDE_EFFECTS__
export function unused(): Field<string> {
  return field<string>(true);
}

/** A selection of ids joined by ",": one refusal for none and for anything else. */
// @__NO_SIDE_EFFECTS__
export function idSelection(msg: Msg): Field<number[], string | number, true> {
  return idList(msg, msg);
}

/** A password as typed: not trimmed (a space is part of it, or makes it wrong), "" when left out. */
// @__NO_SIDE_EFFECTS__
export function secret<const R extends Pick<TextRule, 'required' | 'pattern'> = Pick<TextRule, 'required' | 'pattern'>>(
  rule: R = {} as R,
): Field<string, string | number, R extends { required: string } ? true : false> {
  const steps: Step[] = [];
  if (rule.required) steps.push(v.nonEmpty(rule.required));
  if (rule.pattern) steps.push(v.check((s: string) => s === '' || rule.pattern![0].test(s), rule.pattern[1]));
  const schema = (v.pipe as unknown as (...items: unknown[]) => v.GenericSchema<string | undefined, string>)(v.optional(v.string(), ''), ...steps);
  return { schema, optional: !rule.required };
}

/** What a public picture upload answers: "/static/upload/<yyyymm>/<random>.<ext>". */
export const UPLOADED_PICTURE = /^\/static\/upload\/[0-9]{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface PictureListRule {
  /** Refusal when none is sent; without it the list may be empty. */
  required?: Msg;
  /** What joins the pictures on the wire: "," unless given. */
  separator?: string | RegExp;
  /** Refusal for a picture that does not match, or is given twice (default "图片地址不正确，请重新上传"). */
  invalid?: Msg;
}

/** Pictures joined by ",": at most `max` ("最多上传n张图片"), each matching `pattern`, none twice; [] when empty. */
// @__NO_SIDE_EFFECTS__
export function pictureList(max: number, pattern: RegExp, rule: PictureListRule = {}): Field<string[]> {
  const sep = rule.separator ?? ',';
  const steps: Step[] = [];
  if (rule.required) steps.push(v.nonEmpty(rule.required));
  steps.push(
    v.transform((s: string) => (s === '' ? [] : s.split(sep).map((p) => p.trim()))),
    v.check((list: string[]) => list.length <= max, picturesLimit(max)),
    v.check((list: string[]) => list.every((p) => pattern.test(p)) && new Set(list).size === list.length, rule.invalid ?? '图片地址不正确，请重新上传'),
  );
  return field<string[]>(!rule.required, ...steps);
}

/**
 * A field whose rule depends on a field declared before it (what an id names, by `type`): the rule
 * of `cases[<that field as sent, trimmed>]`, or `fallback` for any other value.
 */
// @__NO_SIDE_EFFECTS__
export function byField<Out, Req extends boolean>(
  other: string,
  cases: Record<string, Field<Out, string | number, Req>>,
  fallback: Field<Out, string | number, Req>,
): Field<Out, string | number, Req> {
  const rules: Record<string, v.GenericSchema<string | undefined, unknown>> = {};
  for (const [k, f] of Object.entries(cases)) rules[k] = f.schema;
  return { ...fallback, by: { field: other, rules } };
}

/** A record sent as JSON text: the text's rule first, then `invalid` unless it parses to `schema`. */
// @__NO_SIDE_EFFECTS__
export function record<S extends v.GenericSchema, Req extends boolean>(
  schema: S,
  textRule: Field<string, string | number, Req>,
  invalid: Msg,
): Field<v.InferOutput<S>, string, Req> {
  const parse = (s: string): unknown => {
    try {
      return JSON.parse(s);
    } catch {
      return undefined;
    }
  };
  return {
    optional: textRule.optional,
    schema: v.pipe(textRule.schema, v.transform(parse), v.check((x) => v.is(schema, x), invalid), v.transform((x) => v.parse(schema, x))) as never,
  };
}

/** The field with a screen's own words for some of its refusals (the declared text → the screen's); the service keeps its own. */
// @__NO_SIDE_EFFECTS__
export function onScreen<F extends Field<any, any, boolean>>(f: F, texts: Readonly<Record<Msg, Msg>>): F {
  return { ...f, screen: { ...f.screen, ...texts } };
}
