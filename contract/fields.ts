// The rules a request field can carry. A form sends text (or nothing); each rule turns it into a
// typed value or refuses with its own Chinese text. A field left out reads as "" (text) or null.
import * as v from 'valibot';
import type { Field } from './op';
import { MAX_SELECTION, parseIdSelection } from './rules';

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
  steps.push(v.check((s: string) => !controls.test(s), (rule.label ?? '输入内容') + BAD_CHARACTERS));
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
): Field<T | '', T | number, O extends { required: string } ? true : false> {
  const steps: Step[] = [];
  if (o.required) steps.push(v.nonEmpty(o.required));
  steps.push(v.check((s: string) => s === '' || (values as readonly string[]).includes(s), msg));
  return field(!o.required, ...steps) as never;
}

/** A list of ids joined by ",", at least one. */
// @__NO_SIDE_EFFECTS__
export function idList(missing: Msg, invalid: Msg = missing): Field<number[], string | number, true> {
  return field<number[], string | number, true>(
    false,
    v.nonEmpty(missing),
    v.check((s: string) => s.split(',').length <= MAX_SELECTION && s.split(',').every((p) => /^\s*[1-9]\d{0,15}\s*$/.test(p)), invalid),
    v.transform((s: string) => [...new Set(s.split(',').map((p) => Number(p.trim())))]),
  );
}

/** A field the client sends that the service does not read (a `user_id` is never trusted). */
// @__NO_SIDE_EFFECTS__
export function unused(): Field<string> {
  return field<string>(true);
}

/** A selection of ids joined by "," (see parseIdSelection): one refusal for none and for anything else. */
// @__NO_SIDE_EFFECTS__
export function idSelection(msg: Msg): Field<number[], string | number, true> {
  return field<number[], string | number, true>(
    false,
    v.check((s: string) => parseIdSelection(s) !== null, msg),
    v.transform((s: string) => parseIdSelection(s)!),
  );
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

/** Pictures joined by ",": at most `max` ("最多上传n张图片"), each matching `pattern`; [] when empty. */
// @__NO_SIDE_EFFECTS__
export function pictureList(max: number, pattern: RegExp): Field<string[]> {
  return field<string[]>(
    true,
    v.transform((s: string) => (s === '' ? [] : s.split(',').map((p) => p.trim()))),
    v.check((list: string[]) => list.length <= max, '最多上传' + max + '张图片'),
    v.check((list: string[]) => list.every((p) => pattern.test(p)) && new Set(list).size === list.length, '图片地址不正确，请重新上传'),
  );
}
