// The global store: session, profile and the signal fields by which screens tell each other to reload.
import { computed, reactive, watch, type WatchOptions, type WatchStopHandle } from 'vue';
import { DEFAULT_AVATAR } from './avatar';
import { IS_LOGIN } from './config';

/**
 * Only the fields the store itself sets or reads are named; the index signature lets whatever else
 * the profile answer holds through unchecked.
 */
export interface UserInfo {
  user_nickname?: string;
  head_img?: string;
  is_paypswd?: string | number;
  [field: string]: any;
}

export interface AddressRecord {
  [field: string]: any;
}

/**
 * The boolean fields listed in SIGNALS carry no meaning in their value: a change either way is the
 * message. Watch them for changes instead of testing for true.
 */
export interface StoreState {
  userInfo: UserInfo;
  is_verify: unknown;
  is_frist: boolean;
  USER_TOKEN: string | null;
  TOKEN: string | null;
  command_word: string;
  isLogin: boolean;
  zhifu: boolean;
  dingwei: string;
  is_read: boolean;
  address: boolean;
  is_add: boolean;
  catId: string | number;
  sp_type: number;
  msg_num: string | number;
  order_num: boolean;
  add_data: AddressRecord | null;
  longitude: number | null;
  latitude: number | null;
}

/**
 * A function rather than a constant, so the initial state and each logout get an object of their
 * own and an edit to one profile cannot leak into the next.
 */
export function initialUserInfo(): UserInfo {
  return { user_nickname: '请登录', head_img: DEFAULT_AVATAR, is_paypswd: '' };
}

function initialState(): StoreState {
  return {
    userInfo: initialUserInfo(),
    is_verify: null,
    is_frist: true,
    USER_TOKEN: null,
    TOKEN: null,
    command_word: '',
    isLogin: false,
    zhifu: false,
    dingwei: '',
    is_read: false,
    address: false,
    is_add: false,
    catId: '',
    sp_type: 2,
    msg_num: '',
    order_num: false,
    add_data: null,
    longitude: null,
    latitude: null,
  };
}

export interface StoreDeps {
  IMG_URL: string;
  /** The facade's getUserInfo; bound late because the facade needs the store for its headers. */
  getUserInfo: () => Promise<{ code: number; data?: any }>;
  /**
   * Receives the error of a failed profile request; console.warn is used when it is left out.
   */
  log?: (err: unknown) => void;
}

type Mutation = (state: StoreState, payload: any) => void;

/**
 * The names are what callers pass to `commit`, and many differ from the field they write: `City`
 * sets `dingwei`, `update_car` sets `is_add`. Most simply assign the payload without checking it.
 */
function makeMutations(IMG_URL: string): Record<string, Mutation> {
  const mutations: Record<string, Mutation> = {
    SET_USER_INFO(state, payload) {
      // Copies first, so that rewriting head_img below does not alter the caller's object. A null
      // or missing payload becomes an empty profile.
      const info: UserInfo = { ...(payload ?? {}) };
      if (info.head_img) {
        // Only addresses starting with 'http' count as complete; anything else, such as
        // '/static/a.png', gets IMG_URL put in front. Committing a stored profile again is
        // therefore harmless when IMG_URL itself starts with 'http'.
        if (!String(info.head_img).startsWith('http')) info.head_img = IMG_URL + info.head_img;
      } else {
        info.head_img = DEFAULT_AVATAR;
      }
      state.userInfo = info;
    },
    is_frist: (s, v) => (s.is_frist = v),
    SET_USER_TOKEN: (s, v) => (s.USER_TOKEN = v),
    TOKEN: (s, v) => (s.TOKEN = v),
    [IS_LOGIN]: (s, v) => (s.isLogin = v),
    SAVE_COMMAND_WORD: (s, v) => (s.command_word = v),
    SET_VERIFY: (s, v) => (s.is_verify = v),
    save_longitude: (s, v) => (s.longitude = v),
    save_latitude: (s, v) => (s.latitude = v),
    update_car: (s, v) => (s.is_add = v),
    zhiFu: (s, v) => (s.zhifu = v),
    City: (s, v) => (s.dingwei = v),
    isRead: (s, v) => (s.is_read = v),
    change_add: (s, v) => (s.address = v),
    get_Cate: (s, v) => (s.catId = v),
    sp_type: (s, v) => (s.sp_type = v),
    get_msg: (s, v) => (s.msg_num = v),
    get_order: (s, v) => (s.order_num = v),
    load_add: (s, v) => (s.add_data = v),
    // Merges into a new object and, unlike SET_USER_INFO, stores head_img exactly as given, so the
    // caller must pass a complete address.
    editUserInfo: (s, v) => (s.userInfo = { ...s.userInfo, ...(v ?? {}) }),
    // Resets the session and profile only; other fields, such as the chosen category or the
    // signals, keep their values.
    logout(s) {
      s.isLogin = false;
      s.TOKEN = null;
      s.USER_TOKEN = null;
      s.userInfo = initialUserInfo();
    },
  };
  return mutations;
}

/** The signal fields and the mutation that flips each. */
export const SIGNALS = {
  is_add: 'update_car',
  zhifu: 'zhiFu',
  order_num: 'get_order',
  is_read: 'isRead',
  address: 'change_add',
} as const;

export type SignalField = keyof typeof SIGNALS;

export function createStore(deps: StoreDeps) {
  // Mutations replace `userInfo` as a whole, so read it through `state` each time: a reference
  // kept from earlier would go on showing the old profile.
  const state = reactive(initialState()) as StoreState;
  const mutations = makeMutations(deps.IMG_URL);
  // Wrapping in `reactive` unwraps the computed, so callers read `getters.setLogin` as a plain
  // string without `.value`.
  const getters = reactive({ setLogin: computed(() => (state.isLogin ? '已登录' : '未登录')) });

  function commit(name: string, payload?: unknown): void {
    const m = mutations[name];
    // Throws on a mistyped name, which would otherwise change nothing and go unnoticed.
    if (!m) throw new Error('unknown mutation ' + name);
    m(state, payload);
  }

  async function getUserInfo(): Promise<void> {
    try {
      const res = await deps.getUserInfo();
      if (res && res.code === 1) {
        // Goes through the mutation so that the avatar rules apply; an answer without `userinfo`
        // leaves a profile holding just the default avatar.
        commit('SET_USER_INFO', res.data?.userinfo);
      } else {
        // Any other code ends the login but leaves USER_TOKEN and TOKEN as they are, unlike the
        // `logout` mutation.
        state.isLogin = false;
        state.userInfo = {};
      }
    } catch (err) {
      (deps.log ?? console.warn)(err);
    }
  }

  function dispatch(name: 'getUserInfo'): Promise<void> {
    // Thrown directly from the call, not delivered as a rejected promise.
    if (name !== 'getUserInfo') throw new Error('unknown action ' + name);
    return getUserInfo();
  }

  /** Notify watching screens: commit the negation of the signal's current value. */
  function signal(field: SignalField): void {
    // Works only while each SIGNALS entry names the mutation that writes that same boolean field;
    // otherwise the value would not flip and watchers would stay silent.
    commit(SIGNALS[field], !state[field]);
  }

  /** A watch on the store; made inside a screen's scope it ends with the screen. */
  function watchField<T>(getter: (s: StoreState) => T, cb: (value: T, old: T) => void, opts?: WatchOptions): WatchStopHandle {
    // The getter runs inside the watch source, so just the fields it reads are tracked and other
    // store changes do not trigger `cb`.
    return watch(() => getter(state), cb as (v: unknown, o: unknown) => void, opts);
  }

  return { state, getters, commit, dispatch, signal, watch: watchField };
}

export type Store = ReturnType<typeof createStore>;
