// 限时抢购: today's hourly flash-sale slots as tabs (the one on now chosen), the goods of the chosen
// slot with a sold-progress bar each.
import { reactive } from 'vue';
import * as special from '../../../contract/special';
import { beijingHourOf } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { NET_LOST } from '../../core/request';
import { promotionList, promotionState } from './promotionList';

export type FlashEntry = special.PromotionEntry;

export const SOLD_OUT = '已抢完';
export const SLOT_TEXT: Record<number, string> = { [special.SLOT_ENDED]: '已结束', [special.SLOT_ON]: '抢购中', [special.SLOT_COMING]: '即将开始' };

/**
 * The slot's start sent as `time`: today (Beijing time, as the labels are) at the label's hour,
 * with the current moment's milliseconds left in place, in seconds.
 */
export function slotTime(label: string, nowMs: number): number {
  const hour = Number(String(label).split(':')[0]) || 0;
  return (beijingHourOf(nowMs, hour) + (nowMs % 1000)) / 1000;
}

/**
 * The share sold, in whole per cent: computed in integers and rounded, 100 only once nothing is
 * left (a piece left never reads as sold out); null when nothing was put on sale.
 */
export function soldPercent(disNumber: number, lastNumber: number): number | null {
  const put = Number(disNumber) || 0;
  if (put <= 0) return null;
  const left = Math.max(0, Math.min(put, Number(lastNumber) || 0));
  if (left === 0) return 100;
  return Math.min(99, Math.round(((put - left) * 100) / put));
}

/** The text on the bar: the pieces sold up to 95 %, "即将售罄" above, "已抢完" at 100. */
export function barText(e: Pick<FlashEntry, 'dis_number' | 'last_number'>): string {
  const p = soldPercent(e.dis_number, e.last_number);
  if (p === null) return '';
  if (p >= 100) return SOLD_OUT;
  if (p > 95) return '即将售罄';
  return '已抢' + (Number(e.dis_number) - Number(e.last_number)) + '件';
}

export default function limit(app: AppContext) {
  const state = reactive({
    ...promotionState(),
    dataList: [] as FlashEntry[],
    timeList: [] as string[],
    /** Each slot's state: ended, on now, to come. */
    timeStates: [] as number[],
    active2: 0,
  });

  const list = promotionList(app, state, (p) => app.call(special.index, { ...p, type: special.FLASH, time: slotTime(state.timeList[state.active2] ?? '', Date.now()) }));

  async function getTimes(): Promise<void> {
    const { ok, res } = await app.request(special.getActiveTime, {}, { refusal: false, network: NET_LOST });
    // A refused slot list leaves the screen empty: no goods are asked for.
    if (!ok || !Array.isArray(res.data)) return;
    state.timeList = res.data;
    state.timeStates = Array.isArray(res.states) ? res.states : [];
    state.active2 = res.active >= 0 && res.active < res.data.length ? res.active : 0;
    await list.paging.load();
  }

  return {
    state,
    ended: list.ended,
    precent: (e: FlashEntry) => soldPercent(e.dis_number, e.last_number),
    barText,
    slotText: (i: number) => SLOT_TEXT[state.timeStates[i]] ?? '',

    onLoad() {
      list.start();
      void getTimes();
    },
    onReachBottom() {
      return list.paging.reachBottom();
    },

    /** Another slot's tab: its list from the first page. */
    changeTab(i: number) {
      if (i === state.active2 || i < 0 || i >= state.timeList.length) return;
      state.active2 = i;
      return list.paging.reset();
    },

    open(e: FlashEntry) {
      if (Number(e.otherState) === 100) return app.msg(SOLD_OUT);
      list.toDetail({ id: e.id, activity: 1 });
    },
    goBack() {
      app.back(1);
    },
  };
}
