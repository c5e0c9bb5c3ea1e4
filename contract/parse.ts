// A request's fields checked by its operation's declaration, in declared order: the service's
// parse and a form's first refusal. Apart from op.ts, so that a client holds it only where forms do.
import * as v from 'valibot';
import { BAD_REQUEST, type Field, type InputOfOp, type Op } from './op';

type Parser = v.GenericSchema<Record<string, string | undefined>, unknown>;
/** Per operation: its fields ruled by another one, and a parser per choice of their rules. */
const parsers = new WeakMap<Op, { by: [string, NonNullable<Field<unknown>['by']>][]; choices: Map<string, Parser> }>();

/** Checks a request's fields in declared order; the first rule that fails gives the refusal. */
export function parseFields<O extends Op>(op: O, raw: Record<string, string | undefined>): { ok: true; value: InputOfOp<O> } | { ok: false; msg: string } {
  const res = check(op, raw);
  if (res.success) return { ok: true, value: res.output as InputOfOp<O> };
  return { ok: false, msg: res.issues[0]?.message || BAD_REQUEST };
}

/** The first refusal of a request's fields and the field that gives it; null when they pass. */
export function firstRefusal(op: Op, raw: Record<string, string | undefined>): { msg: string; field: string | undefined } | null {
  const res = check(op, raw);
  if (res.success) return null;
  const key = res.issues[0]?.path?.[0]?.key;
  return { msg: res.issues[0]?.message || BAD_REQUEST, field: typeof key === 'string' ? key : undefined };
}


function check(op: Op, raw: Record<string, string | undefined>) {
  let known = parsers.get(op);
  if (!known) {
    known = { by: Object.entries(op.fields).flatMap(([k, f]) => (f.by ? [[k, f.by] as [string, NonNullable<Field<unknown>['by']>]] : [])), choices: new Map() };
    parsers.set(op, known);
  }
  // A field ruled by another one takes the rule of what that one says.
  let key = '';
  const chosen: Record<string, v.GenericSchema> = {};
  for (const [k, by] of known.by) {
    const said = (raw[by.field] ?? '').trim();
    const rule = Object.hasOwn(by.rules, said) ? by.rules[said] : undefined;
    if (rule) chosen[k] = rule;
    key += (rule ? said : '') + '\u0000';
  }
  let parser = known.choices.get(key);
  if (!parser) {
    const entries: v.ObjectEntries = {};
    for (const [k, f] of Object.entries(op.fields)) entries[k] = chosen[k] ?? f.schema;
    parser = v.object(entries) as never;
    known.choices.set(key, parser!);
  }
  return v.safeParse(parser!, raw, { abortEarly: true });
}
