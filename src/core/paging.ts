// Paged lists in their two shapes. Both work on the fields of the screen's own state, so the
// screen keeps the names its users see in the code (sp_list, start, pullUpOn, loadding …).
import type { ApiResponse } from './http';

type Bag = Record<string, any>;

export interface OffsetOptions {
  /** The screen's reactive state. */
  state: Bag;
  /** Name of the list field in the state. */
  list: string;
  /** Name of a field object of the state that holds start and the size field (e.g. "params"). */
  params?: string;
  /** Name of the size field: "page_size" (default) or "amount". */
  sizeField?: 'page_size' | 'amount';
  /** Sends the request for the page at the current start. */
  request: (fields: Bag) => Promise<ApiResponse>;
  /** The page's entries; default data.list. */
  entries?: (res: ApiResponse) => unknown[] | undefined | null;
  /** The total; default data.count. */
  total?: (res: ApiResponse) => unknown;
  /** A refused page also clears loadding. */
  clearLoaddingOnRefuse?: boolean;
  /** pullUpOn true means the list is complete. */
  inverted?: boolean;
  /** Never show the empty view. */
  noEmptyView?: boolean;
  /** Called with the answer after the entries were taken (any code). */
  after?: (res: ApiResponse) => void;
  /** Called when the request failed without an answer. */
  onFail?: (err: unknown) => void;
}

export function offsetPaging(o: OffsetOptions) {
  const sizeField = o.sizeField ?? 'page_size';
  const holder = (): Bag => (o.params ? o.state[o.params] : o.state);
  const entries = o.entries ?? ((res) => res.data?.list);
  const total = o.total ?? ((res) => res.data?.count);
  const more = (): boolean => (o.inverted ? !o.state.pullUpOn : o.state.pullUpOn);
  const setMore = (v: boolean) => (o.state.pullUpOn = o.inverted ? !v : v);
  let generation = 0;
  let busy = false;
  // The page at the current start never arrived (a failed first page has no start to step back to).
  let missing = false;

  async function load(rollback?: () => void): Promise<void> {
    const gen = generation;
    busy = true;
    missing = false;
    let res: ApiResponse;
    try {
      res = await o.request(o.params ? o.state[o.params] : { start: holder().start, [sizeField]: holder()[sizeField] });
    } catch (err) {
      if (gen === generation) {
        busy = false;
        // The page never arrived: the next bottom-reach asks for it again instead of skipping it.
        if (rollback) rollback();
        else missing = true;
        o.onFail?.(err);
      }
      return;
    }
    if (gen !== generation) return;
    busy = false;
    const list: unknown[] = o.state[o.list];
    if (res && res.code === 1) {
      const page = entries(res);
      if (Array.isArray(page)) list.push(...page);
      const count = Number(total(res) ?? 0) || 0;
      o.state.count = count;
      if (list.length >= count) {
        o.state.loadding = false;
        setMore(false);
      }
    } else {
      setMore(false);
      if (o.clearLoaddingOnRefuse) o.state.loadding = false;
      if (list.length === 0 && !o.noEmptyView) o.state.hidden = true;
    }
    o.after?.(res);
  }

  /** The bottom of the screen was reached. */
  function reachBottom(): Promise<void> | void {
    if (!more() || busy) return;
    o.state.loadding = true;
    if (missing) return load();
    const before = holder().start;
    holder().start = Number(holder().start) + Number(holder()[sizeField]);
    return load(() => (holder().start = before));
  }

  /** Empties the list and loads the first page again. */
  function reset(): Promise<void> {
    generation++;
    busy = false;
    o.state[o.list].splice(0);
    holder().start = 0;
    setMore(true);
    o.state.loadding = false;
    o.state.hidden = false;
    return load();
  }

  /** The end-of-list marker: entries shown and no further page to come. */
  const ended = (): boolean => o.state[o.list].length > 0 && !more();

  return { load: () => load(), reachBottom, reset, ended };
}

export interface PageNumberOptions {
  state: Bag;
  /** Name of the list field; default "dataList". */
  list?: string;
  request: (fields: Bag) => Promise<ApiResponse>;
  /** The page's entries; default data.goods. */
  entries?: (res: ApiResponse) => unknown[] | undefined | null;
  /** Shows the toast of a failed request. */
  msg: (text: string) => void;
}

export const NET_FAIL = '网络开小差了,请稍后重试';

export function pageNumberPaging(o: PageNumberOptions) {
  const listName = o.list ?? 'dataList';
  const entries = o.entries ?? ((res) => res.data?.goods);
  let generation = 0;
  let busy = false;
  let missing = false;

  async function load(rollback?: () => void): Promise<void> {
    const gen = generation;
    busy = true;
    missing = false;
    o.state.loadding = true;
    let res: ApiResponse;
    try {
      res = await o.request({ page: o.state.page, page_size: o.state.page_size });
    } catch {
      if (gen !== generation) return;
      busy = false;
      if (rollback) rollback();
      else missing = true;
      o.state.loadding = false;
      o.msg(NET_FAIL);
      return;
    }
    if (gen !== generation) return;
    busy = false;
    o.state.loadding = false;
    if (!res || res.code !== 1) return;
    if (res.data === undefined || res.data === null || res.data === '') {
      o.state.hasData = false;
      o.state.noData = true;
      return;
    }
    const list: unknown[] = o.state[listName];
    const page = entries(res);
    if (Array.isArray(page)) list.push(...page);
    if (list.length >= (Number(res.data.count) || 0)) {
      o.state.hasData = false;
      o.state.noData = false;
    }
  }

  function reachBottom(): Promise<void> | void {
    if (!o.state.hasData || busy) return;
    o.state.loadding = true;
    if (missing) return load();
    const before = o.state.page;
    o.state.page = Number(o.state.page) + 1;
    return load(() => (o.state.page = before));
  }

  function reset(): Promise<void> {
    generation++;
    busy = false;
    o.state[listName].splice(0);
    o.state.page = 1;
    o.state.hasData = true;
    o.state.noData = false;
    o.state.loadding = false;
    return load();
  }

  const ended = (): boolean => o.state[listName].length > 0 && !o.state.hasData;

  return { load: () => load(), reachBottom, reset, ended };
}
