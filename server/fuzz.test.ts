// Bad requests for every operation of the catalogue, made from its declarations: each field left
// out, empty, of the wrong kind, huge, out of range, SQL, markup and control characters, and
// whole requests of the wrong shape. No answer may be a fault or show internals, a refusal says
// in Chinese what is wrong, and a refused request changes no row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../contract/load';
import type { Op } from '../contract/op';
import { testService, type TestService } from './testing/service';

/**
 * Pairs of a label for the report and the value to send. An undefined value means the key itself
 * is missing from the request, which is a different case from the empty string in the next entry.
 */
const BAD_VALUES: [string, string | undefined][] = [
  ['left out', undefined],
  ['empty', ''],
  ['blank', '   '],
  ['not a number', 'abc'],
  ['negative', '-1'],
  ['fractional', '1.5'],
  ['NaN', 'NaN'],
  ['1e309', '1e309'],
  ['too large', '99999999999999999999'],
  ['huge', 'x'.repeat(20_000)],
  ['SQL', "1' OR '1'='1' --"],
  ['SQL statement', '1; DROP TABLE users; --'],
  ['markup', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
  ['NUL', 'a\u0000b'],
  ['escape', '\u001b[31m'],
  ['right-to-left override', 'abc\u202etxt.exe'],
  ['a list', '1,2,3'],
  ['JSON', '{"$gt":""}'],
];

// The bench's longer mode: this many rounds more of random values in one field and in two at once,
// drawn from a seeded sequence so that a failing run can be repeated (MORVANE_FUZZ_SEED).
const ROUNDS = Number(process.env.MORVANE_FUZZ_ROUNDS) || 0;
/**
 * Unset, 0 and text that is not a number all give seed 1, so a seed of 0 cannot be asked for.
 */
const SEED = Number(process.env.MORVANE_FUZZ_SEED) || 1;

/** A small seeded generator (mulberry32): the same seed, the same values. */
function sequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Math.imul multiplies within 32 bits, where a
  // plain product could lose its low bits to floating point.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(next() *
    // length) is a valid index into a list of that length.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The emoji is two UTF-16 units but stands as one piece, so it is not cut in half:
 * encodeURIComponent throws on a lone surrogate, and form() would fail before anything was sent.
 */
const PIECES = ['0', '1', '9', '-', '.', 'e', '+', ' ', 'a', 'Z', '中', '\u0000', '\u001b', '\u202e', '\n', '%', "'", '"', '<', '>', '&', '=', ',', ';', '\\', '\uffff', '😀', '1e309', '-0', '0x1f'];
const LENGTHS = [0, 1, 2, 3, 6, 12, 40, 300, 5000];

/**
 * The length is a minimum, as whole pieces are added until it is reached: a wanted length of 1
 * that draws "1e309" gives 5 characters. A length of 0 gives the empty string and draws no piece.
 */
function randomValue(next: () => number): string {
  const length = LENGTHS[Math.floor(next() * LENGTHS.length)];
  let out = '';
  while (out.length < length) out += PIECES[Math.floor(next() * PIECES.length)];
  return out;
}

// Ledgers a refusal is meant to write: failed tries counted against guessing, codes sent, and the
// limits' counts where several processes keep them in the store (each request counted before it is refused).
const LEDGERS = /attempt|lock|fail|sms|outbox|rate|throttle|limit_counts/i;
/**
 * Marks of an error that leaked into an answer: database and JavaScript error names, stack frames,
 * and source paths or line numbers.
 */
const INTERNALS = /SQLITE|sqlite3|TypeError|ReferenceError|RangeError|at [\w.<>]+ \(|\/work\/|node_modules|\.ts:\d+/;
/**
 * One such character anywhere in the message is enough, so a message that mixes Chinese with
 * digits or Latin names passes.
 */
const CHINESE = /[\u4e00-\u9fff]/;

interface Sent {
  status: number;
  body: string;
}

let t: TestService;
let ops: Op[];
let tables: string[];

beforeAll(async () => {
  t = await testService();
  ops = await loadCatalogue();
  // Changes are watched by triggers that note each changed table.
  const db = t.app.services.db;
  const pg = db.dialect === 'postgres';
  const names = pg
    ? await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
    : await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  tables = names.map((r) => r.name).filter((n) => !LEDGERS.test(n));
  if (pg) {
    await db.exec('CREATE TABLE fuzz_changes (tbl TEXT)');
    await db.exec('CREATE FUNCTION fuzz_note() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO fuzz_changes VALUES (TG_TABLE_NAME); RETURN NULL; END $$');
    for (const tbl of tables) await db.exec(`CREATE TRIGGER "fuzz_${tbl}" AFTER INSERT OR UPDATE OR DELETE ON "${tbl}" FOR EACH ROW EXECUTE FUNCTION fuzz_note()`);
  } else {
    await db.exec('CREATE TEMP TABLE fuzz_changes (tbl TEXT)');
    for (const tbl of tables) {
      for (const ev of ['INSERT', 'UPDATE', 'DELETE']) {
        await db.exec(`CREATE TEMP TRIGGER "fuzz_${tbl}_${ev}" AFTER ${ev} ON main."${tbl}" BEGIN INSERT INTO fuzz_changes VALUES ('${tbl}'); END`);
      }
    }
  }
}, 60_000);
afterAll(() => t?.close());

async function changed(): Promise<string[]> {
  const db = t.app.services.db;
  const rows = await db.all<{ tbl: string }>('SELECT DISTINCT tbl FROM fuzz_changes');
  await db.run('DELETE FROM fuzz_changes');
  return rows.map((r) => r.tbl);
}

/**
 * For a GET the payload becomes the query string and no body is sent. The given headers are spread
 * last, so a caller can replace the form content type, as the JSON shapes below do.
 */
async function send(op: Op, payload: string, headers: Record<string, string>): Promise<Sent> {
  const url = '/api/' + op.name + (op.method === 'GET' && payload ? '?' + payload : '');
  const res = await t.app.inject({
    method: op.method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: op.method === 'GET' ? undefined : payload,
  });
  return { status: res.statusCode, body: res.body };
}

/** Problems with one answer, given whether the request was meant to be refused as a whole. */
async function judge(op: Op, sent: Sent, mustRefuse: boolean): Promise<string | null> {
  if (sent.status >= 500) return `HTTP ${sent.status}`;
  if (INTERNALS.test(sent.body)) return 'internals in the answer: ' + sent.body.slice(0, 120);
  let json: { code?: unknown; msg?: unknown } | undefined;
  try {
    json = JSON.parse(sent.body);
  } catch {
    return op.answer.kind === 'bare' && !mustRefuse ? null : 'not JSON: ' + sent.body.slice(0, 80);
  }
  const refused = typeof json?.code === 'number' && json.code !== op.success;
  if (mustRefuse && !refused && op.answer.kind === 'envelope') return 'accepted: ' + sent.body.slice(0, 80);
  if (refused && !(typeof json?.msg === 'string' && CHINESE.test(json.msg))) return 'a refusal without a Chinese msg: ' + sent.body.slice(0, 80);
  if (refused) {
    const rows = await changed();
    if (rows.length) return 'a refusal changed ' + rows.join(', ');
  }
  await changed();
  return null;
}

/**
 * Drops undefined fields but keeps empty ones: { a: undefined, b: '' } becomes "b=".
 */
const form = (fields: Record<string, string | number | undefined>) =>
  Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');

describe('bad requests to every operation', () => {
  it('a bad value in any field is answered soundly', async () => {
    const problems: string[] = [];
    for (const op of ops) {
      const token = await t.tokenFor('13800000002');
      for (const name of Object.keys(op.fields)) {
        for (const [label, value] of BAD_VALUES) {
          await changed();
          const fields: Record<string, string | number | undefined> = { ...(op.example ?? {}), [name]: value };
          const why = await judge(op, await send(op, form(fields), { 'user-token': token }), false);
          if (why) problems.push(`${op.name} ${name} ${label}: ${why}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);

  it.runIf(ROUNDS > 0)(`random values in one field and in two at once are answered soundly (${ROUNDS} rounds, seed ${SEED})`, async () => {
    const next = sequence(SEED);
    const problems: string[] = [];
    const token = await t.tokenFor('13800000002');
    for (let round = 0; round < ROUNDS; round++) {
      for (const op of ops) {
        const names = Object.keys(op.fields);
        if (!names.length) continue;
        const a = names[Math.floor(next() * names.length)];
        const b = names[Math.floor(next() * names.length)];
        for (const bad of [{ [a]: randomValue(next) }, { [a]: randomValue(next), [b]: randomValue(next) }]) {
          await changed();
          const why = await judge(op, await send(op, form({ ...(op.example ?? {}), ...bad }), { 'user-token': token }), false);
          if (why) problems.push(`${op.name} ${JSON.stringify(bad).slice(0, 120)}: ${why}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 60_000 + ROUNDS * 30_000);

  it('a request of the wrong shape is refused, and a forged login is no login', async () => {
    const problems: string[] = [];
    const shapes: [string, string, Record<string, string>][] = [
      ['a JSON body', '{"a":1}', { 'content-type': 'application/json' }],
      ['nested JSON', '['.repeat(3000) + ']'.repeat(3000), { 'content-type': 'application/json' }],
      ['an oversized form', 'a=' + 'x'.repeat(1_100_000), {}],
      ['repeated keys', 'a=1&a=2', {}],
    ];
    for (const op of ops) {
      for (const [label, payload, headers] of shapes) {
        // A GET carries its fields in the address alone.
        if (op.method === 'GET' && label !== 'repeated keys') continue;
        await changed();
        const why = await judge(op, await send(op, payload, headers), true);
        if (why) problems.push(`${op.name} ${label}: ${why}`);
      }
      if (op.auth) {
        for (const token of ['forged', 'x'.repeat(64), "' OR 1=1 --"]) {
          await changed();
          const why = await judge(op, await send(op, form(op.example ?? {}), { 'user-token': token }), true);
          if (why) problems.push(`${op.name} forged token: ${why}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);
});
