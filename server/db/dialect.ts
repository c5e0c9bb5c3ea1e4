// The service's SQL is written once, in the subset SQLite and PostgreSQL share, with SQLite's
// spellings for the few things they say differently. This turns a text into PostgreSQL's: numbered
// placeholders, and the handful of SQLite spellings it does not know.
import type { Param, Params } from './store';

export interface Translated {
  text: string;
  /** For "@name" placeholders: the names in the order of $1, $2, … */
  names: string[] | null;
  /** An INSERT into this table, when the statement is one. */
  insertInto: string | null;
  returns: boolean;
}

export interface Token {
  kind: 'word' | 'string' | 'quoted' | 'param' | 'other' | 'space';
  text: string;
}

/** Splits SQL into words, literals, placeholders and the rest (comments dropped). */
export function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) break;
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out.push({ kind: c === "'" ? 'string' : 'quoted', text: sql.slice(i, j + 1) });
      i = j + 1;
    } else if (c === '$' && /^\$\w*\$/.test(sql.slice(i, i + 40))) {
      // A dollar-quoted body (a function's): one literal to its closing tag.
      const tag = /^\$\w*\$/.exec(sql.slice(i, i + 40))![0];
      const end = sql.indexOf(tag, i + tag.length);
      const j = end < 0 ? sql.length : end + tag.length;
      out.push({ kind: 'string', text: sql.slice(i, j) });
      i = j;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
    } else if (/\s/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /\s/.test(sql[j])) j++;
      if (out[out.length - 1]?.kind !== 'space') out.push({ kind: 'space', text: ' ' });
      i = j;
    } else if (c === '?') {
      let j = i + 1;
      while (j < sql.length && /\d/.test(sql[j])) j++;
      out.push({ kind: 'param', text: sql.slice(i, j) });
      i = j;
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '') && !(c === ':' && sql[i - 1] === ':')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      out.push({ kind: 'param', text: sql.slice(i, j) });
      i = j;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[\w$]/.test(sql[j])) j++;
      out.push({ kind: 'word', text: sql.slice(i, j) });
      i = j;
    } else {
      out.push({ kind: 'other', text: c });
      i++;
    }
  }
  return out;
}

const upper = (t: Token | undefined) => (t && t.kind === 'word' ? t.text.toUpperCase() : '');

/** The index of the token after the parenthesis that the one at `open` opens; the top-level commas inside. */
function closing(ts: Token[], open: number): { end: number; commas: number[] } {
  let depth = 0;
  const commas: number[] = [];
  for (let i = open; i < ts.length; i++) {
    if (ts[i].text === '(') depth++;
    else if (ts[i].text === ')') {
      depth--;
      if (depth === 0) return { end: i, commas };
    } else if (ts[i].text === ',' && depth === 1) commas.push(i);
  }
  return { end: ts.length - 1, commas };
}

const cache = new Map<string, Translated>();

export function toPostgres(sql: string): Translated {
  const hit = cache.get(sql);
  if (hit) return hit;
  const ts = tokenize(sql);
  const words = ts.filter((t) => t.kind !== 'space');
  let names: string[] | null = null;
  let n = 0;
  let orIgnore = false;
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    if (t.kind === 'param') {
      if (t.text.startsWith('?')) {
        t.text = '$' + (t.text.length > 1 ? t.text.slice(1) : String(++n));
      } else {
        names ??= [];
        const name = t.text.slice(1);
        let at = names.indexOf(name);
        if (at < 0) at = names.push(name) - 1;
        t.text = '$' + (at + 1);
      }
    } else if (t.kind === 'word') {
      const w = t.text.toUpperCase();
      if (w === 'OR' && upper(prevWord(ts, i)) === 'INSERT' && ['IGNORE'].includes(upper(nextWord(ts, i)))) {
        orIgnore = true;
        const ignore = nextIndex(ts, i);
        for (let k = i; k <= ignore + 1 && k < ts.length; k++) if (k === i || k === ignore || ts[k].kind === 'space') ts[k].text = '';
      } else if (w === 'LIKE') {
        t.text = 'ILIKE';
      } else if ((w === 'MAX' || w === 'MIN') && ts[i + 1]?.text === '(') {
        if (closing(ts, i + 1).commas.length > 0) t.text = w === 'MAX' ? 'GREATEST' : 'LEAST';
      } else if (w === 'AS' && isCastTarget(ts, i)) {
        const j = nextIndex(ts, i);
        const target = upper(ts[j]);
        if (target === 'REAL') ts[j].text = 'DOUBLE PRECISION';
        else if (target === 'INTEGER') ts[j].text = 'BIGINT';
      }
    }
  }
  let text = ts.map((t) => t.text).join('').trim();
  const first = upper(words[0]);
  const returns = words.some((t) => upper(t) === 'RETURNING');
  if (orIgnore) {
    const at = text.search(/\bRETURNING\b/i);
    text = at < 0 ? text.replace(/;?\s*$/, '') + ' ON CONFLICT DO NOTHING' : text.slice(0, at) + 'ON CONFLICT DO NOTHING ' + text.slice(at);
  }
  let insertInto: string | null = null;
  if (first === 'INSERT') {
    const into = words.findIndex((t) => upper(t) === 'INTO');
    if (into >= 0 && words[into + 1]) insertInto = words[into + 1].text.replace(/"/g, '').toLowerCase();
  }
  const out = { text, names, insertInto, returns };
  if (cache.size < 5000) cache.set(sql, out);
  return out;
}

function nextIndex(ts: Token[], i: number): number {
  let j = i + 1;
  while (j < ts.length && ts[j].kind === 'space') j++;
  return j;
}

function nextWord(ts: Token[], i: number): Token | undefined {
  return ts[nextIndex(ts, i)];
}

function prevWord(ts: Token[], i: number): Token | undefined {
  let j = i - 1;
  while (j >= 0 && ts[j].kind === 'space') j--;
  return ts[j];
}

/** Whether the AS at i is CAST(… AS type) rather than a column's name. */
function isCastTarget(ts: Token[], i: number): boolean {
  let depth = 0;
  for (let j = i - 1; j >= 0; j--) {
    if (ts[j].text === ')') depth++;
    else if (ts[j].text === '(') {
      if (depth === 0) return upper(prevWord(ts, j)) === 'CAST';
      depth--;
    }
  }
  return false;
}

/** The values in placeholder order for a translated text. */
export function valuesFor(t: Translated, params: Params): Param[] {
  if (!t.names) {
    // Named values for a text that happens to name none of them.
    const one = params[0];
    return params.length === 1 && one !== null && typeof one === 'object' && Object.getPrototypeOf(one) === Object.prototype ? [] : (params as Param[]);
  }
  const named = (params[0] ?? {}) as Record<string, Param>;
  return t.names.map((name) => {
    if (!(name in named)) throw new Error('no value for @' + name);
    return named[name];
  });
}

/** Schema statements (CREATE TABLE, CREATE INDEX) written for SQLite, in PostgreSQL's terms. */
export function tableDdl(sql: string): string {
  const all = tokenize(sql);
  const at = all.map((_, i) => i).filter((i) => all[i].kind !== 'space');
  const word = (k: number): string => (all[at[k]]?.kind === 'word' ? all[at[k]].text.toUpperCase() : '');
  const set = (k: number, text: string) => (all[at[k]].text = text);
  for (let k = 0; k < at.length; k++) {
    const w = word(k);
    if (w === 'INTEGER' && word(k + 1) === 'PRIMARY' && word(k + 2) === 'KEY') {
      set(k, 'BIGINT GENERATED BY DEFAULT AS IDENTITY');
      if (word(k + 3) === 'AUTOINCREMENT') set(k + 3, '');
    } else if (w === 'INTEGER') set(k, 'BIGINT');
    else if (w === 'REAL') set(k, 'DOUBLE PRECISION');
    else if (w === 'BLOB') set(k, 'BYTEA');
    else if (w === 'AUTOINCREMENT') set(k, '');
    else if (w === 'WITHOUT' && word(k + 1) === 'ROWID') {
      set(k, '');
      set(k + 1, '');
    } else if (w === 'REFERENCES') {
      // References are checked at commit, so rows may come in any order within a transaction.
      let j = k + 1;
      if (all[at[j + 1]]?.text === '(') {
        j++;
        while (j < at.length && all[at[j]].text !== ')') j++;
      }
      while (word(j + 1) === 'ON' && ['DELETE', 'UPDATE'].includes(word(j + 2))) {
        j += 3;
        if (['SET', 'NO'].includes(word(j))) j++;
      }
      set(j, all[at[j]].text + ' DEFERRABLE INITIALLY DEFERRED');
      k = j;
    }
  }
  return all.map((t) => t.text).join('');
}
