// A form's first refusal, from its operation's declaration: the rules of the fields the screen
// checks, in declared order, on the values as they would be sent; in the screen's own words where
// the field declares them (onScreen). A form never restates a rule of the catalogue.
import type { Op, SendOfOp } from '../../contract/op';
import { firstRefusal } from '../../contract/parse';

const subsets = new WeakMap<Op, Map<string, Op>>();

/** The operation with only the named fields (all of them when none are named). */
function only(op: Op, names: readonly string[] | undefined): Op {
  if (!names) return op;
  let byNames = subsets.get(op);
  if (!byNames) subsets.set(op, (byNames = new Map()));
  const key = names.join(',');
  let sub = byNames.get(key);
  if (!sub) {
    sub = { ...op, fields: Object.fromEntries(Object.entries(op.fields).filter(([k]) => names.includes(k))) };
    byNames.set(key, sub);
  }
  return sub;
}

/**
 * The first refusal of the values, or null when the declared rules take them all. `names` limits
 * the check to the fields the screen itself checks (the others, such as a picker's codes, are the
 * service's to judge).
 */
export function formRefusal<O extends Op>(op: O, values: Partial<SendOfOp<O>>, names?: readonly (keyof SendOfOp<O> & string)[]): string | null {
  const raw: Record<string, string> = {};
  for (const [k, value] of Object.entries(values as Record<string, unknown>)) {
    // As the form encoding sends them: left out, empty for null, numbers as text.
    if (value === undefined) continue;
    raw[k] = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  const sub = only(op, names);
  const refused = firstRefusal(sub, raw);
  if (!refused) return null;
  const screen = refused.field ? sub.fields[refused.field]?.screen : undefined;
  return screen?.[refused.msg] ?? refused.msg;
}

/**
 * The first of the named fields, in the order given (the screen's own order of checks), that is
 * left empty and is required by the declaration: its declared refusal, in the screen's words
 * where the field declares them; null when none is. The other rules are the service's to judge.
 */
export function emptyRefusal<O extends Op>(op: O, values: Partial<SendOfOp<O>>, names: readonly (keyof SendOfOp<O> & string)[]): string | null {
  const all = values as Record<string, unknown>;
  for (const name of names) {
    const value = all[name];
    const empty = value === undefined || value === null || (Array.isArray(value) ? value.length === 0 : String(value).trim() === '');
    if (!empty) continue;
    const refused = formRefusal(op, {} as Partial<SendOfOp<O>>, [name]);
    if (refused) return refused;
  }
  return null;
}
