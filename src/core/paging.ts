// Paged lists in their two shapes on one engine. Both work on the fields of the screen's own
// state, so the screen keeps the names its users see in the code (sp_list, start, pullUpOn, loadding …).
import type { ApiResponse } from './http';
import { NET_LOST } from './request';
import { pageArrivedNotice } from './listEnd';

type Bag = Record<string, any>;

/** What tells one list shape from the other: where it stands, how it steps and what an answer means. */
interface Shape {
  request(): Promise<ApiResponse>;
  /** Moves to the next page; returns what puts the position back. */
  step(): () => void;
  /** Back to the first page with a fresh state. */
  rewind(): void;
  /** Whether a further page is to come. */
  more(): boolean;
  /** Before each request. */
  begin?(): void;
  /** The request failed without an answer. */
  fail(err: unknown): void;
  /** An answer of the current list arrived. */
  answer(res: ApiResponse, list: unknown[]): void;
}

/**
 * The engine: one page at a time, a bottom-reach during a request is dropped, a failed page is
 * asked for again by the next bottom-reach, and a reset drops the late answers of the list before.
 * Each page that arrives with more to come is reported to the screen, whose host asks for the next
 * one while the list's end is still in view; a failed page is not, so it is never asked for in a loop.
 */
function pagedList(state: Bag, listName: string, shape: Shape) {
  const list = (): unknown[] => state[listName];
  const pageArrived = pageArrivedNotice();
  let generation = 0;
  let busy = false;
  // The page at the current position never arrived (a failed first page has no step to undo).
  let missing = false;

  async function load(undo?: () => void): Promise<void> {
    const gen = generation;
    busy = true;
    missing = false;
    shape.begin?.();
    let res: ApiResponse;
    try {
      res = await shape.request();
    } catch (err) {
      if (gen !== generation) return;
      busy = false;
      // The page never arrived: the next bottom-reach asks for it again instead of skipping it.
      if (undo) undo();
      else missing = true;
      shape.fail(err);
      return;
    }
    if (gen !== generation) return;
    busy = false;
    shape.answer(res, list());
    if (shape.more()) pageArrived();
  }

  /** The bottom of the screen was reached. */
  function reachBottom(): Promise<void> | void {
    if (!shape.more() || busy) return;
    state.loadding = true;
    if (missing) return load();
    return load(shape.step());
  }

  /** Empties the list and loads the first page again. */
  function reset(): Promise<void> {
    generation++;
    busy = false;
    list().splice(0);
    shape.rewind();
    state.loadding = false;
    return load();
  }

  /** The end-of-list marker: entries shown and no further page to come. */
  const ended = (): boolean => list().length > 0 && !shape.more();

  return { load: () => load(), reachBottom, reset, ended };
}

export interface OffsetOptions {
  /** The screen's reactive state. */
  state: Bag;
  /** Name of the list field in the state. */
  list: string;
  /** Name of a field object of the state that holds start and the size field (e.g. "params"). */
  params?: string;
  /** Name of the size field: "page_size" (default), "amount" or the screen's own. */
  sizeField?: string;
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
  /** Name of the empty view's flag in the state: "hidden" (default) or the screen's own. */
  emptyFlag?: string;
  /**
   * A refused page puts the empty view in place of the whole list, whatever it holds, and clears
   * loadding; pullUpOn stays as it was and the flag alone stops the paging until the next reset.
   */
  refusalReplacesList?: boolean;
  /** The loading indicator shown while each page is asked for. */
  indicator?: { show(): void; hide(): void };
  /** Called with the answer after the entries were taken (any code). */
  after?: (res: ApiResponse) => void;
  /** Called when the request failed without an answer. */
  onFail?: (err: unknown) => void;
}

/** start/size lists: the start steps by the size, the total is data.count, pullUpOn says more is to come. */
export function offsetPaging(o: OffsetOptions) {
  const { state } = o;
  const sizeField = o.sizeField ?? 'page_size';
  const holder = (): Bag => (o.params ? state[o.params] : state);
  const entries = o.entries ?? ((res) => res.data?.list);
  const total = o.total ?? ((res) => res.data?.count);
  const emptyFlag = o.emptyFlag ?? 'hidden';
  const more = (): boolean => (o.inverted ? !state.pullUpOn : state.pullUpOn) && !(o.refusalReplacesList && state[emptyFlag]);
  const setMore = (v: boolean) => (state.pullUpOn = o.inverted ? !v : v);
  const ask = () => o.request(o.params ? state[o.params] : { start: holder().start, [sizeField]: holder()[sizeField] });

  const engine = pagedList(state, o.list, {
    async request() {
      if (!o.indicator) return ask();
      o.indicator.show();
      try {
        return await ask();
      } finally {
        o.indicator.hide();
      }
    },
    step() {
      const before = holder().start;
      holder().start = Number(holder().start) + Number(holder()[sizeField]);
      return () => (holder().start = before);
    },
    rewind() {
      holder().start = 0;
      setMore(true);
      state[emptyFlag] = false;
    },
    more,
    fail: (err) => o.onFail?.(err),
    answer(res, list) {
      if (res && res.code === 1) {
        const page = entries(res);
        if (Array.isArray(page)) list.push(...page);
        const count = Number(total(res) ?? 0) || 0;
        state.count = count;
        // A page that brings nothing ends the list too, whatever the total says: else a list whose
        // end stays in view would ask for empty pages without end.
        if (list.length >= count || !Array.isArray(page) || page.length === 0) {
          state.loadding = false;
          setMore(false);
        }
      } else if (o.refusalReplacesList) {
        state[emptyFlag] = true;
        state.loadding = false;
      } else {
        setMore(false);
        if (o.clearLoaddingOnRefuse) state.loadding = false;
        if (list.length === 0 && !o.noEmptyView) state[emptyFlag] = true;
      }
      o.after?.(res);
    },
  });

  /**
   * Takes a loaded entry out (the service removed it): the pages after it moved up by one, so the
   * next page starts one earlier and skips nothing. With none left, the empty view, or the next page.
   */
  function remove(index: number): Promise<void> | void {
    const list: unknown[] = state[o.list];
    if (!(index >= 0 && index < list.length)) return;
    list.splice(index, 1);
    holder().start = Number(holder().start) - 1;
    state.count = Math.max(0, (Number(state.count) || 0) - 1);
    if (list.length > 0) return;
    if (more()) return engine.reachBottom();
    if (!o.noEmptyView) state[emptyFlag] = true;
  }

  return { ...engine, remove };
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

/** page/page_size lists: the page number steps by one, hasData says more is to come, noData is the empty view. */
export function pageNumberPaging(o: PageNumberOptions) {
  const { state } = o;
  const entries = o.entries ?? ((res) => res.data?.goods);

  return pagedList(state, o.list ?? 'dataList', {
    request: () => o.request({ page: state.page, page_size: state.page_size }),
    step() {
      const before = state.page;
      state.page = Number(state.page) + 1;
      return () => (state.page = before);
    },
    rewind() {
      state.page = 1;
      state.hasData = true;
      state.noData = false;
    },
    more: () => state.hasData,
    begin: () => (state.loadding = true),
    fail() {
      state.loadding = false;
      o.msg(NET_LOST);
    },
    answer(res, list) {
      state.loadding = false;
      if (!res || res.code !== 1) return;
      if (res.data === undefined || res.data === null || res.data === '') {
        state.hasData = false;
        state.noData = true;
        return;
      }
      const page = entries(res);
      if (Array.isArray(page)) list.push(...page);
      if (list.length >= (Number(res.data.count) || 0) || !Array.isArray(page) || page.length === 0) {
        state.hasData = false;
        state.noData = false;
      }
    },
  });
}
