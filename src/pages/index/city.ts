// The city screen: a search by pinyin initials, the recently chosen cities (kept on the phone, at
// most five), the hot cities and every city by initial letter with a letter index at the right.
import { reactive } from 'vue';
import * as cities from '../../../contract/common.cities';
import * as common from '../../../contract/common';
import type { AppContext } from '../../core/app';

export const RECENT_MAX = 5;
export const DEFAULT_CITY = '郑州';
/** How many letters the index has room for, whatever the number of groups. */
export const INDEX_SLOTS = 25;
/** The index starts this far below the title bar. */
export const INDEX_GAP = 30;

export interface CityEntry {
  id?: number | string;
  region_name: string;
  initials: string;
}

export interface CityGroup {
  letter: string;
  data: CityEntry[];
}

/** The recent list after a pick: the name first, once, at most RECENT_MAX names. */
export function withRecent(recent: string[], name: string): string[] {
  const rest = recent.filter((n) => n !== name);
  return [name, ...rest].slice(0, RECENT_MAX);
}

/** The names of the cities whose initials contain the text in upper case, in list order. */
export function matchCities(lists: CityGroup[], text: string): string[] {
  const q = text.toUpperCase();
  return lists.flatMap((g) => (g.data ?? []).filter((c) => String(c.initials ?? '').includes(q)).map((c) => c.region_name));
}

export default function city(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    lists: [] as CityGroup[],
    hotCity: [] as { id?: number | string; region_name: string }[],
    search_City: [] as string[],
    inputVal: '',
    searchResult: [] as string[],
    localCity: '',
    scrollViewId: '',
    touchmove: false,
    touchmoveIndex: -1,
    winHeight: 0,
    indexBarHeight: 0,
    indexBarItemHeight: 0,
    titleHeight: 0,
  });

  async function getLists(): Promise<void> {
    // Without an answer the section stays empty.
    const { ok, res } = await app.request(cities.getCityList, {}, { refusal: false, network: false });
    if (ok && Array.isArray(res.data?.list)) state.lists = res.data.list;
  }

  async function getHot(): Promise<void> {
    const { ok, res } = await app.request(cities.getHotCity, {}, { refusal: false, network: false });
    if (ok && Array.isArray(res.data)) state.hotCity = res.data;
  }

  function measure(): void {
    const d = app.display;
    const unit = d.windowWidth / 750;
    state.winHeight = d.windowHeight;
    state.indexBarHeight = d.windowHeight - 204 * unit;
    state.indexBarItemHeight = state.indexBarHeight / INDEX_SLOTS;
    // Measured from one letter above the index's first one, so the letter under the finger is the group it picks.
    state.titleHeight = (d.CustomBar ?? 45) + INDEX_GAP - state.indexBarItemHeight;
  }

  function saveRecent(): void {
    try {
      platform.storage.set('city_data', state.search_City.join(','));
    } catch {
      /* a failing write is ignored */
    }
  }

  /**
   * The city's id goes where the service listings read it, so they show the services of the city
   * the service check was asked about.
   */
  async function keepCityId(name: string): Promise<void> {
    const known = [...state.lists.flatMap((g) => g.data ?? []), ...state.hotCity].find((c) => c.region_name === name && c.id !== undefined && c.id !== '');
    let id = known?.id;
    if (id === undefined) {
      const { ok, res } = await app.request(common.getCityId, { city_name: name }, { refusal: false, network: false });
      if (!ok) return;
      id = res.data;
    }
    try {
      platform.storage.set('city_id', String(id));
    } catch {
      /* a failing write is ignored */
    }
  }

  function touch(y: number): void {
    state.touchmove = true;
    const s = Math.floor((y - state.titleHeight) / state.indexBarItemHeight - 1);
    const group = s === 0 ? state.lists[1] : state.lists[s];
    if (!group) return;
    state.scrollViewId = group.letter;
    state.touchmoveIndex = s;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      platform.storage.get('city_data').then(
        (text) => {
          if (text) state.search_City = String(text).split(',').filter(Boolean);
        },
        () => undefined,
      );
      void getHot();
      void getLists();
      state.localCity = query.city || DEFAULT_CITY;
      app.setTimeout(measure, 50);
    },
    onInput(text: string) {
      state.inputVal = text;
      state.searchResult = matchCities(state.lists, text);
    },
    /** A search result, a recent or hot chip, or a line of the list. */
    pick(name: string) {
      app.store.commit('City', name);
      state.search_City = withRecent(state.search_City, name);
      saveRecent();
      void keepCityId(name);
      app.back(1);
    },
    removeRecent(name: string) {
      state.search_City = state.search_City.filter((n) => n !== name);
      saveRecent();
    },
    onTouchStart(y: number) {
      touch(y);
    },
    onTouchMove(y: number) {
      touch(y);
    },
    onTouchEnd() {
      state.touchmove = false;
      state.touchmoveIndex = -1;
    },
    /** A letter of the index tapped without a touch screen: straight to its group. */
    toLetter(index: number) {
      const group = index === 0 ? state.lists[1] : state.lists[index];
      if (group) state.scrollViewId = group.letter;
    },
  };
}
