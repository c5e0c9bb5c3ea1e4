// The search screen: hot keywords and the user's history (kept by the service), shop suggestions
// while typing, and the start of a search.
import { reactive } from 'vue';
import * as config from '../../../contract/config.search';
import * as goods from '../../../contract/goods.search';
import type { AppContext } from '../../core/app';

/** A suggestion request goes out this long after its keystroke; a search blocks the next one as long. */
export const SEARCH_DELAY_MS = 500;
export const SEARCH_ROUTE = 'pages/index/search_result';

export default function search(app: AppContext) {
  const state = reactive({
    hot_sea: [] as string[],
    his_list: [] as string[],
    content: '',
    key_word: '',
    sea_loading: false,
    key_list: [] as { id: number | string; shop_name: string }[],
  });
  // Each keystroke is numbered: only the answer to the latest one's request may show (answers come in any order).
  let keystroke = 0;

  async function getKeyWords(): Promise<void> {
    const { ok, res } = await app.request(config.getIndexKeyWords, {}, { refusal: false, network: false });
    if (!ok) return;
    state.hot_sea = res.data?.hot_list ?? [];
    // An empty history from the service leaves the one shown until it is deleted here.
    if (res.data?.history_list?.length) state.his_list = res.data.history_list;
  }
  const onHistory = () => void getKeyWords();

  async function suggest(mine: number): Promise<void> {
    const { ok, res } = await app.request(goods.searchShop, { keywords: state.content }, { refusal: false, network: false });
    if (!res || mine !== keystroke) return;
    state.key_list = ok && Array.isArray(res.list) ? res.list : [];
  }

  function toResults(content: string): void {
    app.navTo(app.url(SEARCH_ROUTE, { content }));
  }

  return {
    state,
    onLoad() {
      void getKeyWords();
      app.bus.on('history', onHistory);
    },
    onUnload() {
      app.bus.off('history', onHistory);
    },
    /** Every change of the field; a non-empty one asks for shop suggestions a moment later. */
    onInput(value: string) {
      state.content = value;
      const mine = ++keystroke;
      // Emptying the field sends nothing: the suggestions shown stay.
      if (value === '') return;
      app.setTimeout(() => void suggest(mine), SEARCH_DELAY_MS);
    },
    search() {
      app.platform.ui.hideKeyboard();
      if (state.sea_loading) return;
      if (!state.content.trim()) {
        app.msg(goods.KEYWORD_EMPTY);
        return;
      }
      state.sea_loading = true;
      toResults(state.content);
      app.setTimeout(() => (state.sea_loading = false), SEARCH_DELAY_MS);
    },
    /** A hot or history word. */
    chooseWord(word: string) {
      state.content = word;
      toResults(word);
    },
    toShop(shop: { id: number | string }) {
      app.navTo(app.url('pages/index/shop', { id: shop.id }));
    },
    /** "删除": the whole history. */
    async delAll() {
      const { ok } = await app.request(goods.delKeyWords, {}, { success: true });
      if (ok) state.his_list = [];
    },
    /** The close icon of one history word. */
    async delOne(word: string) {
      state.key_word = word;
      const { ok } = await app.request(config.deleteHistoryKeyWord, { key_word: word });
      if (!ok) return;
      app.msg('删除成功');
      state.his_list = [];
      void getKeyWords();
    },
  };
}
