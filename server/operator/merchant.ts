// The operator's review of merchant applications, for server/admin.ts: list them, look at one
// (with where its private pictures lie in the data folder), approve one (its shop opens) or reject
// one with the reason the applicant reads.
import { MERCHANT_GOODS, REVIEW } from '../../contract/shops.merchant';
import { beijingTime } from '../../contract/rules';
import type { DB } from '../db/store';
import { applicationDetail, approveApplication, listApplications, rejectApplication } from '../domain/merchant';

/**
 * db is called after the arguments have passed their checks, so a usage error does not need the
 * database.
 */
export interface MerchantDeps {
  db: () => DB;
  now: () => number;
  dataDir: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Names the commands that runMerchantCommand has branches for; a name added here alone would end
 * at its "unknown command" line.
 */
export const MERCHANT_COMMANDS = new Set(['merchants', 'merchant', 'merchant-approve', 'merchant-reject']);

export const MERCHANT_HELP = `  merchants [--status review|approved|rejected|draft]
      Lists the merchant applications (all, or those in one state), oldest submission first.
  merchant <id>
      Shows one application: the person, the shop, the review, and the files of its private
      pictures (ID cards, half-length photo, licence) in the data folder.
  merchant-approve <id>
      Approves an application under review: the applicant's shop opens (and can be followed).
  merchant-reject <id> --reason <text>
      Rejects an application under review; the applicant reads the reason and may send it again.
`;

/**
 * null is a real value here, the state of an application not yet submitted, so it cannot also
 * stand for "no filter".
 */
const STATES: Record<string, number | null> = { review: REVIEW.PENDING, approved: REVIEW.APPROVED, rejected: REVIEW.REJECTED, draft: null };
/**
 * The position in the array is the stored status: 0 gives 审核中, 2 gives 已拒绝. A number beyond the
 * list is printed as it is, so 7 reads "7".
 */
const STATE_TEXT = (s: number | null) => (s === null ? '未提交' : (['审核中', '已通过', '已拒绝'][s] ?? String(s)));
const TYPE_TEXT = (t: number) => (t === MERCHANT_GOODS ? '商品商家' : '服务商家');
/**
 * Prints "-" for a time that is null or 0, such as the review time of an application not reviewed
 * yet.
 */
const when = (ms: number | null) => (ms ? beijingTime(ms, 'minutes') : '-');

/**
 * Takes one to ten digits with no leading zero: "7" gives 7, but "07", "x" and a missing argument
 * give null.
 */
function idOf(arg: string | undefined): number | null {
  return arg && /^[1-9]\d{0,9}$/.test(arg) ? Number(arg) : null;
}

/**
 * Resolves to the exit code: 0 when done, 1 when the domain call threw, 2 when the command line
 * was wrong. The lookups and changes are awaited inside the try so that their failures end in its
 * catch.
 */
export async function runMerchantCommand(argv: string[], deps: MerchantDeps): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'merchants') {
      // Has three cases: undefined lists every application, null the drafts, a number those in
      // that state. Testing it for truthiness would mix up drafts, the pending state 0 and no
      // filter.
      let status: number | null | undefined;
      if (rest[0] === '--status') {
        // With nothing after --status, rest[1] is undefined and is looked up as the key
        // "undefined", which is not there, so the usage line is shown.
        if (!(rest[1] in STATES)) {
          deps.err('usage: merchants [--status review|approved|rejected|draft]');
          return 2;
        }
        status = STATES[rest[1]];
      }
      const rows = await listApplications(deps.db(), status);
      if (rows.length === 0) deps.out('no merchant application');
      for (const a of rows) deps.out(`${a.id}  ${a.mobile}  ${TYPE_TEXT(a.type)}  ${STATE_TEXT(a.status)}  ${a.master_name}  ${a.shop_name || '-'}  ${when(a.submitted_at)}`);
      return 0;
    }
    // Null for a missing or malformed id; the three commands below each refuse that with their own
    // usage line.
    const id = idOf(rest[0]);
    if (command === 'merchant') {
      if (id === null) return usage(deps, 'merchant <id>');
      // The data folder goes along so that the pictures come back as file paths the operator can
      // open. A picture that was not given is shown as "-".
      const a = await applicationDetail(deps.db(), deps.dataDir, id);
      const lines = [
        `application ${a.id} of ${a.mobile}: ${TYPE_TEXT(a.type)}, ${STATE_TEXT(a.status)}${a.shop_remark ? ' (' + a.shop_remark + ')' : ''}`,
        `person:   ${a.master_name}  ${a.master_card_number}  ${a.master_mobile}  ${a.region} ${a.address}`,
        `shop:     ${a.shop_name || '-'}  ${a.shop_region} ${a.shop_address}  logo ${a.shop_logo || '-'}`,
        `pictures: ID front ${a.files.master_card_front || '-'}`,
        `          ID back ${a.files.master_card_behind || '-'}`,
        `          half-length ${a.files.master_img || '-'}`,
        `          licence ${a.files.run_img || '-'}`,
        `submitted ${when(a.submitted_at)}, reviewed ${when(a.reviewed_at)}${a.shop_id ? ', shop ' + a.shop_id : ''}`,
      ];
      lines.forEach((l) => deps.out(l));
      return 0;
    }
    if (command === 'merchant-approve') {
      if (id === null) return usage(deps, 'merchant-approve <id>');
      const { shop_id } = await approveApplication(deps.db(), id, deps.now());
      deps.out(`approved application ${id}: shop ${shop_id} is open`);
      return 0;
    }
    if (command === 'merchant-reject') {
      // For "merchant-reject 7 --reason photo unclear", rest is 7, --reason, photo, unclear, and
      // the words after the flag join to "photo unclear". Without the flag the reason is empty and
      // the line is refused, as the applicant must have something to read.
      const at = rest.indexOf('--reason');
      const reason = at >= 0 ? rest.slice(at + 1).join(' ') : '';
      if (id === null || !reason.trim()) return usage(deps, 'merchant-reject <id> --reason <text>');
      await rejectApplication(deps.db(), id, reason, deps.now());
      deps.out(`rejected application ${id}: ${reason.trim()}`);
      return 0;
    }
  } catch (e) {
    // An approval of an application that is not under review ends here: its message goes to err
    // and nothing is printed to out.
    deps.err((e as Error).message);
    return 1;
  }
  // Outside the try, and reached when the command matched none of the branches, since each of them
  // returns.
  deps.err(`unknown command "${command}"`);
  return 2;
}

function usage(deps: MerchantDeps, text: string): number {
  deps.err('usage: ' + text);
  return 2;
}
