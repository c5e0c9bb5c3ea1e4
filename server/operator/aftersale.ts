// The operator's after-sale commands, for server/admin.ts: start a booked service, look at refund
// requests and approve one (the money goes back) or refuse one with a reason, look at complaints
// and answer one. Evidence photos are listed as their files in the data folder.
import type { DB } from '../db/store';
import { answerComplaint, listComplaints } from '../domain/complaints';
import { approveRefund, listRefunds, refuseRefund } from '../domain/refunds';
import { bookedServices, startService } from '../domain/service_orders';

/**
 * What the commands need from their caller. db is a function so that a command line refused for
 * its usage never asks for the database; it is called inside the try below, so a failure to open
 * it is reported like any other error.
 */
export interface AftersaleDeps {
  db: () => DB;
  now: () => number;
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Must match the branches of runAftersaleCommand: a name added here alone would end at its last
 * usage line with code 2.
 */
export const AFTERSALE_COMMANDS = new Set(['serve', 'refunds', 'complaints']);

export const AFTERSALE_HELP = `  serve [<order_sn>]
      Starts a booked service order (已预约): it moves to 服务中, and the buyer can confirm
      that it has ended. Without an order number, lists the booked services waiting.
  refunds [list] [--all]
      Lists the open refund requests (with --all every request), oldest first, with the
      files of their evidence photos in the data folder.
  refunds approve <id>
      Approves an open request, once: the amount goes back to the balance or the payment
      channel it was paid by, the stock returns, and the order shows 退款完成 when every
      line is refunded (else it returns to its state before).
  refunds refuse <id> --reason <text>
      Refuses an open request; the buyer reads the reason, and the money stays where it is.
  complaints [list] [--all]
      Lists the complaints not answered yet (with --all every complaint), oldest first.
  complaints answer <id> <text>
      Answers a complaint; the buyer sees the answer under it (a later answer replaces it).
`;

/**
 * Accepts one to ten digits without a leading zero, so "12" gives 12, while "0", "012", "-3",
 * "1.5" and a missing argument give null. Number() alone would turn an empty argument into 0.
 */
function idOf(arg: string | undefined): number | null {
  return arg && /^[1-9]\d{0,9}$/.test(arg) ? Number(arg) : null;
}

/**
 * Returns the exit code for a wrong command line, so callers can write "return usage(...)".
 */
function usage(deps: AftersaleDeps, text: string): number {
  deps.err('usage: ' + text);
  return 2;
}

/**
 * Resolves to the exit code: 0 when done, 1 when the work failed, 2 for wrong usage. argv starts
 * with the command word itself. The domain calls are awaited inside the try, since a promise
 * returned without await would reject past the catch.
 */
export async function runAftersaleCommand(argv: string[], deps: AftersaleDeps): Promise<number> {
  const [command, sub, ...rest] = argv;
  try {
    if (command === 'serve') {
      if (sub === undefined) {
        const rows = await bookedServices(deps.db());
        if (rows.length === 0) deps.out('no booked service is waiting to be started');
        for (const r of rows) deps.out(`${r.order_sn}  ${r.mobile}  ${r.amount}  booked ${r.paid_at}`);
        return 0;
      }
      // Refuses extra words, so that two order numbers on one line do not start the first and
      // silently drop the second. The order number itself goes to startService as typed.
      if (rest.length) return usage(deps, 'serve [<order_sn>]');
      const r = await startService(deps.db(), sub, deps.now());
      deps.out(`started ${r.order_sn} (${r.mobile}): 服务中`);
      return 0;
    }
    if (command === 'refunds') {
      if (sub === undefined || sub === 'list' || sub === '--all') {
        // The flag can stand in place of "list" or after it: "refunds --all" puts it in sub,
        // "refunds list --all" in rest.
        const all = sub === '--all' || rest.includes('--all');
        const rows = await listRefunds(deps.db(), deps.dataDir, all);
        if (rows.length === 0) deps.out(all ? 'no refund request' : 'no open refund request');
        for (const r of rows) {
          deps.out(`${r.id}  ${r.status}  ${r.order_sn}  ${r.mobile}  ${r.goods}  ${r.amount}  ${r.asked_at}`);
          deps.out(`    ${r.reason} / ${r.shipping}${r.content ? ' / ' + r.content : ''}${r.refuse_reason ? ' / refused: ' + r.refuse_reason : ''}`);
          for (const f of r.evidence) deps.out('    evidence: ' + f);
        }
        return 0;
      }
      // Worked out before the subcommand is known, so it may be null here; approve and refuse each
      // check it before touching the database.
      const id = idOf(rest[0]);
      if (sub === 'approve') {
        // Exactly one word may follow, because approving moves money: "refunds approve 12 13" is
        // refused rather than approving 12 alone.
        if (id === null || rest.length !== 1) return usage(deps, 'refunds approve <id>');
        const r = await approveRefund(deps.db(), id, deps.now());
        deps.out(`refunded ${r.amount} of order ${r.order_sn} to ${r.mobile} through ${r.channel}`);
        return 0;
      }
      if (sub === 'refuse') {
        // For "refunds refuse 12 --reason photo unclear", rest is 12, --reason, photo, unclear:
        // the flag is at 1 and the reason becomes "photo unclear". A flag at any other place means
        // a missing id or stray words before it, and the line is refused.
        const at = rest.indexOf('--reason');
        const reason = at >= 0 ? rest.slice(at + 1).join(' ') : '';
        if (id === null || at !== 1 || !reason.trim()) return usage(deps, 'refunds refuse <id> --reason <text>');
        // The reason is passed on as joined; the trimming affects just the check above and the
        // line printed below.
        await refuseRefund(deps.db(), id, reason, deps.now());
        deps.out(`refused refund request ${id}: ${reason.trim()}`);
        return 0;
      }
      return usage(deps, 'refunds [list] [--all] | refunds approve <id> | refunds refuse <id> --reason <text>');
    }
    if (command === 'complaints') {
      if (sub === undefined || sub === 'list' || sub === '--all') {
        const all = sub === '--all' || rest.includes('--all');
        const rows = await listComplaints(deps.db(), deps.dataDir, all);
        if (rows.length === 0) deps.out(all ? 'no complaint' : 'no complaint waiting for an answer');
        for (const c of rows) {
          deps.out(`${c.id}  ${c.order_sn}  ${c.mobile}  ${c.goods}  ${c.made_at}${c.contact ? '  contact ' + c.contact : ''}`);
          // Line breaks and runs of spaces in the buyer's text become single spaces, so the
          // complaint keeps to one indented line of the listing.
          deps.out('    ' + c.content.replace(/\s+/g, ' '));
          if (c.reply) deps.out('    answered: ' + c.reply);
          for (const f of c.evidence) deps.out('    evidence: ' + f);
        }
        return 0;
      }
      if (sub === 'answer') {
        const id = idOf(rest[0]);
        // Everything after the id is the answer, so it needs no quotes: "complaints answer 7 We
        // will call" gives "We will call".
        const text = rest.slice(1).join(' ');
        if (id === null || !text.trim()) return usage(deps, 'complaints answer <id> <text>');
        const r = await answerComplaint(deps.db(), id, text, deps.now());
        deps.out(`${r.replaced ? 'replaced the answer of' : 'answered'} complaint ${r.id}`);
        return 0;
      }
      return usage(deps, 'complaints [list] [--all] | complaints answer <id> <text>');
    }
  } catch (e) {
    // Failures of the domain functions, such as a request that cannot be approved, reach the
    // operator as their message alone, without a stack trace.
    deps.err((e as Error).message);
    return 1;
  }
  // Reached just for a command outside the three, since each branch above returns on every path.
  return usage(deps, 'serve | refunds | complaints');
}
