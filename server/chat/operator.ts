// The operator's side of the chats and notices, for server/admin.ts: answering a user as a shop
// or as customer service (stored here, then relayed live by the running service), and writing a
// system notice.
import type { DB } from '../db/store';
import { party, serviceUserId, storeMessage, TEXT } from '../domain/chat';
import { addSystemNotice } from '../domain/notices';
import { DELIVER_PATH, OPERATOR_HEADER, readOperatorAccess } from './gateway';

/**
 * The database is asked for through a function, which runChatCommand calls only once the arguments
 * are complete, so a usage error never touches the store.
 */
export interface OperatorDeps {
  db: () => DB;
  now: () => number;
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

export const CHAT_COMMANDS = new Set(['say', 'notice']);

export const CHAT_HELP = `  say --as <shop id | service> --to <phone> <text>
      Answers the user with that phone number as the shop (its owner's account) or as the
      platform's customer service. The message is stored, and the running mall on this data
      folder relays it at once to every open chat of the user.
  notice --to <phone> --title <title> <text>
      Writes a system notice (the text may hold simple markup) to the user's message centre.
`;

/**
 * Takes "--name value" pairs for the listed names and leaves everything else, in order, as the
 * text. With the names as and to, "--as 5 --to 138 hi there" gives opts { as: '5', to: '138' } and
 * rest ['hi', 'there']. An unlisted "--word", or a listed one with nothing after it, stays in the
 * text; a repeated option keeps its last value.
 */
function flags(argv: string[], names: string[]): { opts: Record<string, string>; rest: string[] } {
  const opts: Record<string, string> = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].startsWith('--') ? argv[i].slice(2) : '';
    if (names.includes(name) && i + 1 < argv.length) opts[name] = argv[++i];
    else rest.push(argv[i]);
  }
  return { opts, rest };
}

/**
 * Only accounts with status 1 are found; any other number gives undefined, which the commands
 * report as no account.
 */
async function userByPhone(db: DB, phone: string): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ? AND status = 1', phone))?.id;
}

/** The account a shop id or "service" speaks through. */
async function sender(db: DB, as: string): Promise<{ id: number; name: string } | string> {
  if (as === 'service') {
    const id = await serviceUserId(db);
    return { id, name: (await party(db, id))?.user_nickname ?? 'service' };
  }
  // Digits are checked before Number() below, so the query never gets NaN. A returned string is
  // the error to print; an object is the account found.
  if (!/^\d+$/.test(as)) return `--as takes a shop id or "service", not "${as}"`;
  const shop = await db.get<{ user_id: number | null; name: string }>('SELECT user_id, name FROM shops WHERE id = ?', Number(as));
  if (!shop) return `no shop ${as}`;
  if (!shop.user_id) return `shop ${as} (${shop.name}) has no owner account to answer from`;
  return { id: shop.user_id, name: shop.name };
}

/** Asks the running mall to relay a stored message; the number of open chats reached, or null when no mall answers. */
async function relay(dataDir: string, id: number): Promise<number | null> {
  const access = readOperatorAccess(dataDir);
  if (!access) return null;
  try {
    // A refused connection or the five-second timeout throws, and the catch turns it into null, so
    // a hanging server cannot hold up the command.
    const res = await fetch(access.url + DELIVER_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [OPERATOR_HEADER]: access.key },
      body: 'id=' + id,
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json()) as { code?: number; data?: { delivered?: number } };
    // Zero and null differ: 0 means the mall answered but reached no open chat, null that it gave
    // no usable answer.
    return body.code === 1 ? Number(body.data?.delivered ?? 0) : null;
  } catch {
    return null;
  }
}

/**
 * Resolves to 0 when the work is done, 1 when an account or shop is not found or storing fails,
 * and 2 for wrong usage.
 */
export async function runChatCommand(argv: string[], deps: OperatorDeps): Promise<number> {
  const [command, ...args] = argv;
  if (command === 'say') {
    const { opts, rest } = flags(args, ['as', 'to']);
    // Words are joined with single spaces, so longer gaps survive only inside a quoted argument;
    // blank text counts as missing.
    const text = rest.join(' ').trim();
    if (!opts.as || !opts.to || !text) {
      deps.err('usage: say --as <shop id | service> --to <phone> <text>');
      return 2;
    }
    const db = deps.db();
    const from = await sender(db, opts.as);
    if (typeof from === 'string') {
      deps.err(from);
      return 1;
    }
    const to = await userByPhone(db, opts.to);
    if (!to) {
      deps.err(`no account with the phone number ${opts.to}`);
      return 1;
    }
    let id: number;
    try {
      id = (await storeMessage(db, from.id, to, TEXT, text, deps.now())).id;
    } catch (e) {
      deps.err((e as Error).message);
      return 1;
    }
    // Relaying comes after storing because it passes only the message's id. A failed relay still
    // ends in 0, since the message is already kept.
    const reached = await relay(deps.dataDir, id);
    if (reached === null) deps.out(`stored as ${from.name} for ${opts.to}; no running mall answered, so it shows when the chat is next opened`);
    else deps.out(`sent as ${from.name} to ${opts.to}: delivered live to ${reached} open chat${reached === 1 ? '' : 's'}`);
    return 0;
  }
  if (command === 'notice') {
    const { opts, rest } = flags(args, ['to', 'title']);
    const text = rest.join(' ').trim();
    if (!opts.to || !opts.title || !text) {
      deps.err('usage: notice --to <phone> --title <title> <text>');
      return 2;
    }
    const db = deps.db();
    const to = await userByPhone(db, opts.to);
    if (!to) {
      deps.err(`no account with the phone number ${opts.to}`);
      return 1;
    }
    // The summary drops the tags before cutting to 60 characters, so no tag uses up its length:
    // "<b>Sale</b> today" becomes "Sale today". The content keeps its markup.
    const summary = text.replace(/<[^>]*>/g, '').slice(0, 60);
    await addSystemNotice(db, to, { title: opts.title, introduce: summary, content: text }, deps.now());
    deps.out(`notice "${opts.title}" written to ${opts.to}`);
    return 0;
  }
  deps.err(`unknown command "${command}"`);
  return 2;
}
