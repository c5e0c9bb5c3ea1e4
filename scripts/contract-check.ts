// Holds a running backend against the operation catalogue. For every operation: the answer is the envelope (or its declared bare shape); a request without
// its login or its required fields is refused (code other than success, with a msg); and read-only
// operations called on the demo data answer the declared shape.
import * as v from 'valibot';
import { loadCatalogue } from '../contract/load';
import { answerSchema, type Op } from '../contract/op';

/**
 * One failed check; an operation that fails several checks appears once for each, so callers
 * counting operations must count distinct names.
 */
export interface Shortfall {
  op: string;
  problem: string;
}

export interface CheckOptions {
  /** The demo account the read-only operations are called as. */
  mobile?: string;
  password?: string;
  ops?: Op[];
}

type Answer = { status: number; json: unknown; text: string };

/**
 * Fields travel in the query string for GET and as a form body otherwise; a noBody operation that
 * is not GET sends none of them. Rejects when the connection fails or 15 seconds pass, which also
 * covers reading the body.
 */
async function send(base: string, op: Op, fields: Record<string, string | number>, token: string): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, val]) => [k, String(val)])).toString();
  const headers: Record<string, string> = { 'USER-TOKEN': token, TOKEN: '' };
  let url = base + 'api/' + op.name;
  const init: RequestInit = { method: op.method, headers, signal: AbortSignal.timeout(15_000) };
  if (op.method === 'GET') url += body ? '?' + body : '';
  else if (!op.noBody) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = body;
  }
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Text that is not JSON is no error here: undefined fails the envelope test, and the raw text
    // is kept for the message.
    json = undefined;
  }
  return { status: res.status, json, text };
}

const isEnvelope = (x: unknown): x is { code: number; msg: unknown } =>
  !!x && typeof x === 'object' && typeof (x as { code?: unknown }).code === 'number' && 'msg' in x;

/**
 * Returns null when the refusal is in order. A refusal still has to come with HTTP 200, since the
 * envelope's code carries the outcome: with success 1, code 1 is a shortfall and code 0 with a
 * non-blank msg passes.
 */
function refusedProperly(a: Answer, op: Op): string | null {
  if (a.status !== 200) return `HTTP ${a.status}`;
  if (!isEnvelope(a.json)) return 'not an envelope: ' + a.text.slice(0, 80);
  if (a.json.code === op.success) return `code ${a.json.code} (success)`;
  if (typeof a.json.msg !== 'string' || !a.json.msg.trim()) return 'no msg';
  return null;
}

/**
 * Reports only the first mismatch, by its path, such as "data.0.id: …"; a mismatch of the whole
 * answer has no path and is shown as "(answer)".
 */
function shapeProblem(op: Op, json: unknown): string | null {
  const res = v.safeParse(answerSchema(op), json);
  if (res.success) return null;
  const issue = res.issues[0];
  const where = issue.path?.map((p) => String(p.key)).join('.') || '(answer)';
  return `${where}: ${issue.message}`;
}

const requiredFields = (op: Op) => Object.entries(op.fields).filter(([, f]) => !f.optional);

// The login every backend of this client answers, whether or not the catalogue in hand declares it.
const LOGIN: Op = { name: 'user/loginByPwd', method: 'POST', auth: false, noBody: false, picture: false, success: 1, readOnly: false, own: false, fields: {}, answer: { kind: 'bare', schema: v.unknown() } };

/**
 * Gives an empty string when the answer holds no token, but lets a failed connection reject, which
 * ends the whole check because the call is made outside the loop's try.
 */
async function demoToken(base: string, mobile: string, password: string): Promise<string> {
  const a = await send(base, LOGIN, { mobile, password }, '');
  const token = (a.json as { data?: { userinfo?: { user_token?: unknown } } })?.data?.userinfo?.user_token;
  return typeof token === 'string' ? token : '';
}

export async function checkBackend(baseUrl: string, opts: CheckOptions = {}): Promise<Shortfall[]> {
  // However many slashes end the address, exactly one is left, as send appends "api/" directly.
  const base = baseUrl.replace(/\/*$/, '/');
  const ops = opts.ops ?? (await loadCatalogue());
  const out: Shortfall[] = [];
  const fall = (op: Op, problem: string) => out.push({ op: op.name, problem });
  const token = await demoToken(base, opts.mobile ?? '13800000001', opts.password ?? 'demo1234');
  if (!token) out.push({ op: 'user/loginByPwd', problem: 'the demo account could not log in' });

  for (const op of ops) {
    try {
      if (op.auth) {
        // The example's fields are sent along so that the absent login, not an absent field, is
        // what should cause the refusal.
        const why = refusedProperly(await send(base, op, op.example ?? {}, ''), op);
        if (why) fall(op, 'answered without a login: ' + why);
      }
      if (requiredFields(op).length) {
        // All fields are withheld at once but the token is sent, so this shows that an empty
        // request is refused, not that each field is checked.
        const why = refusedProperly(await send(base, op, {}, token), op);
        if (why) fall(op, `answered without ${requiredFields(op).map(([k]) => k).join(', ')}: ` + why);
      }
      // Only what changes nothing is called for real.
      if (op.readOnly && (op.example || !requiredFields(op).length)) {
        // An operation with required fields but no example never gets here, as there is nothing
        // valid to send.
        const a = await send(base, op, op.example ?? {}, token);
        if (a.status !== 200) fall(op, `HTTP ${a.status}`);
        else if (op.answer.kind === 'envelope' && !isEnvelope(a.json)) fall(op, 'not an envelope: ' + a.text.slice(0, 80));
        else if (op.answer.kind === 'envelope' && (a.json as { code: number }).code !== op.success) {
          fall(op, `the demo call was refused: ${String((a.json as { msg?: unknown }).msg)}`);
        } else {
          // Bare answers skip the envelope tests above and are held to their schema alone.
          const why = shapeProblem(op, a.json);
          if (why) fall(op, 'answer shape: ' + why);
        }
      }
    } catch (err) {
      // A timeout or lost connection skips this operation's remaining checks, and the loop goes on
      // with the next.
      fall(op, 'no answer: ' + (err instanceof Error ? err.message : String(err)));
    }
  }
  return out;
}
