// The chat with one partner (a shop, customer service or another user): the stored history, live
// messages over the chat gateway, and sending text (with emoji) and pictures through the service.
//
// Sides: a record whose `user_id` is below 0 is the partner's (the service marks the partner's
// history records so, and a record received live gets the partner's id negated). The gateway is
// told who this connection is only by the bind operation, made with the login headers; frames carry no
// credential, and a "say" frame is shown only when the service stamped it as the partner's.
import { nextTick, reactive } from 'vue';
import * as chat from '../../../contract/apimsg.chat';
import type { AppContext } from '../../core/app';
import { UploadError, UPLOAD_FAILED } from '../../core/upload';
import type { SocketHandle } from '../../platform/types';

export const HEARTBEAT_MS = 30000;
export const DRAWER_MS = 150;
export const BIND_FAILED = '链接失败,请稍后重试';
export const SEND_FAILED = '发送失败,请稍后重试';
export const EMPTY_TEXT = chat.MESSAGE_EMPTY;

const chars = (points: number[]) => points.map((p) => String.fromCodePoint(p));

/** The emoji panel's three pages. */
export const EMOJI_PAGES: string[][] = [
  chars([
    0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60e, 0x1f60d, 0x1f618, 0x1f617, 0x1f619, 0x1f61a, 0x263a,
    0x1f607, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f623, 0x1f625, 0x1f62e, 0x1f62f, 0x1f62a, 0x1f62b, 0x1f634, 0x1f60c,
  ]),
  chars([
    0x1f61b, 0x1f61c, 0x1f61d, 0x1f612, 0x1f613, 0x1f614, 0x1f615, 0x1f632, 0x1f637, 0x1f616, 0x1f61e, 0x1f61f, 0x1f624, 0x1f622, 0x1f62d, 0x1f626, 0x1f627,
    0x1f628, 0x1f62c, 0x1f630, 0x1f631, 0x1f633, 0x1f635, 0x1f621, 0x1f620, 0x1f466, 0x1f467, 0x1f468, 0x1f469, 0x1f474,
  ]),
  chars([0x1f475, 0x1f476, 0x1f471, 0x1f46e, 0x1f472, 0x1f477, 0x1f478, 0x1f385, 0x1f470, 0x1f47c, 0x1f486, 0x1f487, 0x1f64d, 0x1f64e, 0x1f645, 0x1f646, 0x1f481, 0x1f64b, 0x1f647]),
];

export interface ChatRow {
  /** Row number: the scroll anchor "msg" + mid. */
  mid: number;
  /** 1 text; 2 the user's picture; 3 a picture of the partner's (or, on the user's side, `emoji`). */
  type: number;
  content: string;
  user_id: number | string;
  to_user_id: number | string;
  status: number;
  add_time: string;
  emoji?: string;
  /** The stored message's id, when known. */
  id?: number;
}

/** The say record the service stores (declared with the operation). */
export const sayRecord = chat.sayRecord;

/** The side marker of a record received from the partner. */
export function partnerMarker(toId: unknown): number {
  const n = Math.abs(Number(toId));
  return Number.isFinite(n) && n > 0 ? -n : -1;
}

export default function chatScreen(app: AppContext) {
  const state = reactive({
    toId: '' as string,
    title: '',
    /** What the ping frames carry: nothing that identifies a login. */
    user_id: -1 as number | string,
    msgList: [] as ChatRow[],
    msgImgList: [] as string[],
    textMsg: '',
    t_head: '',
    u_head: '',
    start: 0,
    amount: chat.HISTORY_BATCH,
    page: 0,
    isLoadMore: false,
    isHistoryLoading: false,
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    /** Whether the scroll last asked for glides: taken when it is asked for, not when the view gets to it. */
    scrollSmooth: false,
    /** Bumped on every scroll request, so the view applies one even when its value repeats. */
    scrollSeq: 0,
    popupLayerClass: '',
    hideMore: true,
    hideEmoji: true,
    emojiList: EMOJI_PAGES,
    socketOpen: false,
    socketMsgQueue: [] as string[],
    isAndroid: false,
    androidFocusClass: '',
  });
  /** Every stored message is in the list: no scroll to the top asks again. */
  let historyComplete = false;
  let socket: SocketHandle | null = null;
  let heartbeat: number | null = null;
  let drawerTimer: number | null = null;

  const flipRead = () => app.store.commit('isRead', !app.store.state.is_read);

  function scrollToBottom(offset = 9999) {
    state.scrollTop = offset;
    state.scrollToView = '';
    state.scrollSmooth = state.scrollAnimation;
    state.scrollSeq++;
  }
  function bringIntoView(mid: number) {
    state.scrollToView = 'msg' + mid;
    state.scrollSmooth = state.scrollAnimation;
    state.scrollSeq++;
  }

  function sendFrame(frame: Record<string, unknown>) {
    const text = JSON.stringify(frame);
    if (!state.socketOpen || !socket) {
      state.socketMsgQueue.push(text);
      return;
    }
    socket.send(text);
  }
  const ping = () => sendFrame({ type: 'ping', user_id: state.user_id });

  function startHeartbeat() {
    if (heartbeat !== null) app.clearInterval(heartbeat);
    heartbeat = app.setInterval(ping, HEARTBEAT_MS);
  }

  async function bind(clientId: string) {
    // Only a bind left unanswered is said; a refused one still keeps the connection beating.
    const { res } = await app.request(chat.bind, { client_id: clientId, user_id: '' }, { refusal: false, network: BIND_FAILED });
    if (res === null) return;
    startHeartbeat();
  }

  function receive(f: { from_user_id?: unknown; content?: unknown; msg_type?: unknown; id?: unknown }) {
    flipRead();
    // Only the service stamps the sender: a frame without its stamp is not the partner's.
    if (f.from_user_id === undefined || f.from_user_id === null || String(f.from_user_id) !== String(state.toId)) return;
    const msgType = Number(f.msg_type);
    const content = typeof f.content === 'string' ? f.content : String(f.content ?? '');
    const id = Number(f.id);
    if (Number.isInteger(id) && state.msgList.some((r) => r.id === id)) return;
    const row: ChatRow = {
      content,
      mid: state.msgList.length,
      status: 1,
      to_user_id: '',
      // The partner's pictures are drawn as history draws them.
      type: msgType === 2 ? 3 : msgType,
      user_id: partnerMarker(state.toId),
      ...(Number.isInteger(id) ? { id } : {}),
    } as ChatRow;
    state.msgList.push(row);
    if (msgType === 2) state.msgImgList.push(app.IMG_URL + content);
    void nextTick(() => bringIntoView(row.mid));
    void markRead();
  }

  /** A message shown live has been read: the service is told by reading the latest record. */
  async function markRead() {
    // Unanswered or refused, it stays unread until the history is read again.
    const { ok } = await app.request(chat.msgView, { to_user_id: state.toId, user_id: '', start: 0, amount: 1 }, { refusal: false, network: false });
    if (ok) flipRead();
  }

  function onFrame(text: string) {
    let f: any;
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    if (!f || typeof f !== 'object') return;
    if (f.type === 'init' && typeof f.client_id === 'string') void bind(f.client_id);
    else if (f.type === 'say') receive(f);
  }

  function connect() {
    let s: SocketHandle;
    try {
      s = app.platform.socket.connect(app.settings.CHAT_URL);
    } catch (err) {
      app.log('chat: cannot connect', err);
      return;
    }
    socket = s;
    s.onOpen(() => {
      state.socketOpen = true;
      ping();
      s.onMessage(onFrame);
    });
    s.onError((err) => app.log('chat: connection failed', err));
  }

  /** Puts the stored history batch into the list: in the order of the messages, each once. */
  function merge(records: chat.ChatRecord[]) {
    const byId = new Map<number, ChatRow>();
    const rows: ChatRow[] = [];
    for (const r of [...records.map((x) => ({ ...x, mid: 0 }) as ChatRow), ...state.msgList]) {
      if (r.id !== undefined) {
        if (byId.has(r.id)) continue;
        byId.set(r.id, r);
      }
      rows.push(r);
    }
    // Rows the service knows are ordered by its ids; a row without one stays after the row before it.
    const known = rows.filter((r) => r.id !== undefined).sort((a, b) => a.id! - b.id!);
    let k = 0;
    const ordered = rows.map((r) => (r.id !== undefined ? known[k++] : r));
    ordered.forEach((r, i) => (r.mid = i));
    state.msgList = ordered;
    for (const r of records) if (r.type === 2 || r.type === 3) state.msgImgList.push(app.IMG_URL + r.content);
  }

  async function getHistory(start: number): Promise<boolean> {
    app.loading('加载中...');
    let res;
    try {
      res = await app.call(chat.msgView, { to_user_id: state.toId, user_id: '', start, amount: chat.HISTORY_BATCH });
    } catch {
      app.hideLoading();
      return false;
    }
    app.hideLoading();
    state.page += 1;
    if (typeof res.u_head === 'string') state.u_head = res.u_head;
    if (typeof res.t_head === 'string') state.t_head = res.t_head;
    if (res.code !== 1) return false;
    flipRead();
    if (Number(res.count) >= chat.HISTORY_BATCH) state.isLoadMore = true;
    const records = Array.isArray(res.data) ? res.data : [];
    // The window counts back from the newest message: once it reaches the count, nothing older is left.
    if (records.length === 0 || start + records.length >= Number(res.count)) historyComplete = true;
    merge(records);
    return true;
  }

  function closeDrawer() {
    state.popupLayerClass = '';
    if (drawerTimer !== null) app.clearTimeout(drawerTimer);
    drawerTimer = app.setTimeout(() => {
      drawerTimer = null;
      state.hideMore = true;
      state.hideEmoji = true;
    }, DRAWER_MS);
  }
  function openDrawer() {
    if (drawerTimer !== null) app.clearTimeout(drawerTimer);
    drawerTimer = null;
    state.popupLayerClass = 'showLayer';
  }

  /** Sends a text or a picture path; a refused or lost text goes back into the input. */
  async function send(content: string, type: 1 | 2): Promise<void> {
    const r = await app.request(chat.send_message, { to_user_id: state.toId, message: sayRecord(content, type, state.u_head), type, user_id: '' }, { network: SEND_FAILED });
    if (r.res !== null) app.bus.emit('chat', { msg: '页面更新' });
    if (!r.ok) {
      if (type === 1 && state.textMsg === '') state.textMsg = content;
      return;
    }
    const row: ChatRow = { add_time: '', content, mid: state.msgList.length, status: 0, to_user_id: state.toId, type, user_id: '' };
    const id = Number(r.res.data?.id);
    if (Number.isInteger(id)) row.id = id;
    state.msgList.push(row);
    if (type === 2) state.msgImgList.push(app.IMG_URL + content);
    void nextTick(() => bringIntoView(row.mid));
  }

  async function sendPicture(source: 'album' | 'camera') {
    closeDrawer();
    let files: string[];
    try {
      files = await app.platform.imagePicker.choose({ count: 1, sourceType: [source] });
    } catch {
      return;
    }
    if (!files.length) return;
    app.loading('上传中...', true);
    let path: string;
    try {
      path = await app.upload(files[0], { formData: { width: '', height: '' } });
    } catch (err) {
      app.hideLoading();
      app.msg(err instanceof UploadError ? err.message : UPLOAD_FAILED);
      return;
    }
    app.hideLoading();
    await send(path, 2);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.title = query.shop_name ?? '';
      state.toId = query.to_user_id ?? '';
      state.start = 0;
      state.amount = chat.HISTORY_BATCH;
      state.page = 0;
      state.isAndroid = app.display.platform === 'android';
      void nextTick(() =>
        getHistory(0).then((ok) => {
          if (!ok) return;
          void nextTick(() => {
            scrollToBottom(9999);
            state.scrollAnimation = true;
          });
        }),
      );
      connect();
    },
    onShow() {
      scrollToBottom(9999999);
    },
    onUnload() {
      if (state.socketOpen && socket) socket.close();
      if (heartbeat !== null) app.clearInterval(heartbeat);
      heartbeat = null;
    },

    /** The list was scrolled to within 50 px of its top. */
    loadHistory() {
      if (state.isHistoryLoading || state.msgList.length === 0) return;
      if (!state.isLoadMore || historyComplete) return;
      // Held until the answer: a second scroll to the top meanwhile would ask for the same batch again.
      state.isHistoryLoading = true;
      state.scrollAnimation = false;
      const first = state.msgList[0];
      void getHistory(state.page * chat.HISTORY_BATCH).then(() =>
        nextTick(() => {
          // Straight back to the row read before: a glide would pass the top and ask for more.
          bringIntoView(first.mid);
          state.scrollAnimation = true;
          state.isHistoryLoading = false;
        }),
      );
    },

    hideDrawer: closeDrawer,
    chooseMore() {
      state.hideEmoji = true;
      if (state.hideMore) {
        state.hideMore = false;
        openDrawer();
      } else closeDrawer();
    },
    chooseEmoji() {
      state.hideMore = true;
      if (state.hideEmoji) {
        state.hideEmoji = false;
        openDrawer();
      } else closeDrawer();
    },
    addEmoji(em: string) {
      state.textMsg += em;
    },
    textareaFocus() {
      if (state.popupLayerClass === 'showLayer' && !state.hideMore) closeDrawer();
      if (state.isAndroid) state.androidFocusClass = 'androidFocus';
    },
    textareaBlur() {
      state.androidFocusClass = '';
    },

    /** "发送". */
    async sendText() {
      closeDrawer();
      const text = state.textMsg.trim();
      if (!text) {
        app.msg(EMPTY_TEXT);
        return;
      }
      state.textMsg = '';
      await send(text, 1);
    },
    sendPicture,

    /** A picture bubble: the viewer over every picture of the conversation, from this one. */
    showPic(row: ChatRow) {
      const url = app.IMG_URL + row.content;
      const at = state.msgImgList.indexOf(url);
      const list = at >= 0 ? state.msgImgList : [url, ...state.msgImgList];
      app.platform.viewer.preview([...list], Math.max(0, at));
    },
  };
}
