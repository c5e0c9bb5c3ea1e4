// The operator's promotions, for server/admin.ts: list the ones running or to come, put goods into
// an hourly flash-sale slot, give goods a special price for some days, end one, and set the ranking.
import { beijingHourOf, beijingTime, fenText, parseYuan } from '../../contract/rules';
import type { DB } from '../db/store';
import { addFlashSale, addSpecialPrice, currentPromotions, endPromotion, setRanking } from '../domain/promotions';

/**
 * What a command needs from its caller. The database and the clock are functions, so commands that
 * take arguments fetch the database only once those have passed, and the time is the one at the
 * call.
 */
export interface PromotionDeps {
  db: () => DB;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The names handled by runPromotionCommand; their order here is also the order in its fallback
 * usage line.
 */
export const PROMOTION_COMMANDS = new Set(['promotions', 'flash', 'special', 'promotion-end', 'ranking']);

export const PROMOTION_HELP = `  promotions
      Lists the flash sales and special prices running or to come, with the pieces left.
  flash <goods id> --price <yuan> --units <n> [--hour <0-23>] [--date <YYYY-MM-DD>]
      Puts goods into the flash-sale slot of that hour (Beijing time; this hour and today unless
      given): n pieces at the price, for that hour.
  special <goods id> --price <yuan> [--days <n>]
      Gives goods a special price from now for n days (7 unless given).
  promotion-end <id>
      Ends a flash sale or special price now (one not yet begun is taken out).
  ranking <goods id>[:<tag>] …
      Sets the ranking to these goods in this order, each with its label (a goods item named
      without one keeps the label it had).
`;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Splits arguments into positional ones and flags. A flag takes the next argument as its value
 * whatever that looks like, and an empty text when none follows; a repeated flag keeps the last
 * value. So `12 --price 88 --units 5` gives positional ["12"] and flags price "88", units "5".
 */
function options(rest: string[]): { positional: string[]; flags: Record<string, string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    if (rest[i].startsWith('--')) flags[rest[i].slice(2)] = rest[++i] ?? '';
    else positional.push(rest[i]);
  }
  return { positional, flags };
}

/**
 * Accepts 1 to 10 digits without a leading zero, so "0", "007" and "abc" all give null, and the
 * number stays exact.
 */
const idOf = (arg: string | undefined) => (arg && /^[1-9]\d{0,9}$/.test(arg) ? Number(arg) : null);

/** The moment a Beijing date ("2026-06-01") begins; null when it is not one. */
function beijingDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Beijing is eight hours ahead of UTC, so "2026-06-01" begins at 16:00 UTC on 31 May.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * HOUR;
  // Date.UTC rolls impossible days over instead of failing: "2026-02-30" becomes 2 March.
  // Formatting the result back and comparing it with the input catches that.
  return beijingTime(ms, 'date') === text ? ms : null;
}

/**
 * Runs one command and gives its exit code: 0 when done, 2 with a usage line when the arguments
 * don't parse, 1 when the work itself throws. The domain calls are awaited inside the try, so
 * their rejections end up as a line on `err`, not as a rejected promise.
 */
export async function runPromotionCommand(argv: string[], deps: PromotionDeps): Promise<number> {
  const [command, ...rest] = argv;
  const { positional, flags } = options(rest);
  const usage = (text: string) => {
    deps.err('usage: ' + text);
    return 2;
  };
  try {
    if (command === 'promotions') {
      const rows = await currentPromotions(deps.db(), deps.now());
      if (!rows.length) deps.out('no promotion running or to come');
      for (const p of rows) {
        const span = `${beijingTime(p.starts_at, 'minutes')} – ${beijingTime(p.ends_at, 'minutes')}`;
        const pieces = p.kind === 'flash' ? `  ${p.left}/${p.units} left` : '';
        deps.out(`${p.id}  ${p.kind === 'flash' ? '限时抢购' : '限时特价'}  goods ${p.goods_id} ${p.goods_name}  ${fenText(p.price_fen)}  ${span}${pieces}`);
      }
      return 0;
    }
    if (command === 'flash') {
      const goodsId = idOf(positional[0]);
      const price = parseYuan(flags.price ?? '');
      const units = /^\d{1,6}$/.test(flags.units ?? '') ? Number(flags.units) : null;
      // Three outcomes are kept apart: null when no hour was given, -1 when it is malformed or
      // above 23, otherwise the hour. Midnight is a valid 0, which is why the default below uses
      // `??` and not `||`.
      const hour = flags.hour === undefined ? null : /^\d{1,2}$/.test(flags.hour) && Number(flags.hour) < 24 ? Number(flags.hour) : -1;
      const day = flags.date === undefined ? deps.now() : beijingDay(flags.date);
      if (goodsId === null || price === null || units === null || hour === -1 || day === null) {
        return usage('flash <goods id> --price <yuan> --units <n> [--hour <0-23>] [--date <YYYY-MM-DD>]');
      }
      // Without --hour, the current Beijing hour is the whole hours passed since Beijing midnight:
      // at 18:25 that is 18.4, floored to 18. A --date given alone therefore means the present
      // hour on that day.
      const start = beijingHourOf(day, hour ?? Math.floor((deps.now() - beijingHourOf(deps.now(), 0)) / HOUR));
      const id = await addFlashSale(deps.db(), goodsId, price, units, start);
      deps.out(`flash sale ${id}: goods ${goodsId}, ${units} pieces at ${fenText(price)}, ${beijingTime(start, 'minutes')} for an hour`);
      return 0;
    }
    if (command === 'special') {
      const goodsId = idOf(positional[0]);
      const price = parseYuan(flags.price ?? '');
      // Absent means 7 days; a given value must be 1 to 999, and "0" is refused along with
      // non-numbers.
      const days = flags.days === undefined ? 7 : /^\d{1,3}$/.test(flags.days) && Number(flags.days) > 0 ? Number(flags.days) : null;
      if (goodsId === null || price === null || days === null) return usage('special <goods id> --price <yuan> [--days <n>]');
      // Read once, so the stored start, the stored end and the printed end all come from the same
      // moment.
      const now = deps.now();
      const id = await addSpecialPrice(deps.db(), goodsId, price, now, now + days * DAY);
      deps.out(`special price ${id}: goods ${goodsId} at ${fenText(price)} until ${beijingTime(now + days * DAY, 'minutes')}`);
      return 0;
    }
    if (command === 'promotion-end') {
      const id = idOf(positional[0]);
      if (id === null) return usage('promotion-end <id>');
      // Throws for an id that has no promotion, so the success line below is printed only after an
      // actual ending.
      await endPromotion(deps.db(), id, deps.now());
      deps.out(`promotion ${id} ended`);
      return 0;
    }
    if (command === 'ranking') {
      // "12:new" gives goods 12 with tag "new"; "12" leaves the tag undefined, which asks for the
      // existing label to be kept. "12:" does not match, since a tag needs 1 to 10 characters.
      const entries = positional.map((a) => /^([1-9]\d{0,9})(?::(.{1,10}))?$/.exec(a));
      // One malformed entry refuses the whole command before anything is written, so a typing
      // error leaves the old ranking in place.
      if (!entries.length || entries.some((e) => !e)) return usage('ranking <goods id>[:<tag>] …');
      await setRanking(
        deps.db(),
        entries.map((e) => ({ goodsId: Number(e![1]), tag: e![2] })),
      );
      deps.out(`ranking set: ${entries.length} goods`);
      return 0;
    }
  } catch (e) {
    // Refusals from the domain functions arrive here as errors, and their message is shown to the
    // operator as it is.
    deps.err((e as Error).message);
    return 1;
  }
  // Reached only by an unknown or absent command, since each branch above returns.
  return usage([...PROMOTION_COMMANDS].join(' | '));
}
