// Product detail: pictures, prices, the specification popup with its price lookup and quantity,
// add to cart / buy now, favourite, the review preview, the shop, the description, recommendations
// and the title bar that fades in on scroll.
import { reactive } from 'vue';
import * as common from '../../../contract/common';
import * as goods from '../../../contract/goods';
import { NEED_LOGIN } from '../../../contract/op';
import { beijingTime } from '../../../contract/time';
import * as user from '../../../contract/user';
import { FOLLOW_GOODS } from '../../../contract/basics';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import type { Query } from '../../core/url';
import { recommendGoods, type GoodsItem } from '../../components/goodsGrid';

export type { GoodsItem };

export interface SpecValue {
  id: number | string;
  label: string;
}

export interface SpecGroup {
  name: string;
  values: SpecValue[];
  /** The chosen value's id. */
  selected: number | string;
}

export interface Review {
  id: number | string;
  head_img: string;
  user_name: string;
  comment_time: string;
  comment_fraction: number;
  comment_content: string;
  comment_img: string[];
  goods_attr: string;
  is_hymn: number;
}

export interface PosterData {
  imgUrl: string;
  qrUrl: string;
  title: string;
  price: string | number;
  marketPrice: string | number;
  width: string;
}

export const GONE = '该商品已下架或删除';
export const OVER_STOCK = '商品加购数量（包含已加购的数量）已超过最大库存）';
export { NEED_LOGIN };
export const TOP_GRADIENT = 'linear-gradient(to bottom, rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0))';
const LOGIN = 'pages/public/login';

/** The combination text: each group's chosen value id in group order, joined by ",". */
export function comboText(groups: SpecGroup[]): string {
  return groups.map((g) => g.selected).join(',');
}

/** Every `<img` of server markup gets a style that fits the picture to the screen width. */
export function fitPictures(html: string): string {
  return String(html ?? '').replace(/<img/gi, '<img style="width:100%;height:auto;max-width:100%;display:block;"');
}

/** An address record of the address book as one line: region parts with spaces, then the street. */
export function addressLine(a: Record<string, any>): string {
  const parts = a.province_text ? [a.province_text, a.city_text, a.district_text] : [a.province, a.city, a.district];
  return parts.filter((p) => p !== undefined && p !== null && p !== '').join(' ') + (a.address ?? '');
}

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined;

/** The named fields of an answer part, a missing one as ''. */
function orBlank<K extends string>(from: Record<string, any>, keys: readonly K[]): Record<K, any> {
  return Object.fromEntries(keys.map((k) => [k, from[k] ?? ''])) as Record<K, any>;
}

export default function detail(app: AppContext) {
  const state = reactive({
    goodId: '' as string,
    flow_type: '' as string,
    user_id: '' as string,
    /** The promotion list the screen was opened from (1 flash sale, 2 special prices); the service decides the price. */
    activity: 0,
    /** The running promotion the prices are of, with its end as text. */
    promotion: null as { name: string; ends: string } | null,
    is_end: false,
    banner: [] as string[],
    bannerUrls: [] as string[],
    bannerIndex: 0,
    goods_name: '',
    goods_introduce: '',
    goods_price: '' as string | number,
    market_price: '' as string | number,
    sale_number: '' as string | number,
    country: '',
    city_name: '',
    title_pic: '',
    type: '' as string | number,
    shopping_that: '',
    content: '',
    goods_attr: [] as SpecGroup[],
    attr_name: '请选择属性',
    attr_price: '' as string | number,
    goods_number: '' as '' | number,
    value: 1,
    /** Changed whenever the quantity is set to other than what the box was given, so the box shows it again. */
    stepperKey: 0,
    buy_type: '' as '' | 1 | 2,
    popupShow: false,
    popupShow1: false,
    is_click: false,
    collect: '' as string | number,
    shop_id: '' as string | number,
    shop_uid: '' as string | number,
    shop_name: '',
    shop_logo: '',
    rank_id: '' as string | number,
    shipping_view: '',
    safeguard: '',
    xuzhi: '',
    address: '',
    address_id: '' as string | number,
    sp_list: [] as Review[],
    count: '' as string | number,
    well_count_num: '' as string | number,
    previewImages: [] as string[],
    likeList: [] as GoodsItem[],
    canvasFlag: false,
    posterData: null as PosterData | null,
    height: 64,
    top: 0,
    top2: 0,
    scrollH: 0,
    opcity: 0.6,
    opcity_zi: 0,
    color: 'white',
    background: TOP_GRADIENT,
    borderBottom: '',
  });

  const img = (p: string) => app.IMG_URL + p;
  // Sent only when the screen was opened from a promotion list.
  const promo = () => (state.activity ? { activity: state.activity } : {});
  const isLogin = () => app.store.state.isLogin;
  const toLogin = () => {
    app.msg(NEED_LOGIN);
    app.navTo(app.url(LOGIN));
  };

  function showAddress(a: Record<string, any> | undefined): void {
    if (!a) return;
    state.address = a.address ?? '';
    state.address_id = a.id ?? '';
  }

  async function getDetail(): Promise<void> {
    const { ok, res } = await app.request(goods.getGoodsDetails, { id: state.goodId, ...promo() }, { loading: true, refusal: false, network: false });
    if (!ok || !res.data?.list) {
      app.msg(GONE);
      app.setTimeout(() => app.back(1), 1000);
      return;
    }
    const { list, address } = res.data;
    const shop_view: Record<string, any> = res.data.shop_view ?? {};
    const conf: Record<string, any> = res.data.conf ?? {};
    state.banner = Array.isArray(list.goods_thumb) ? list.goods_thumb : [];
    state.bannerUrls = state.banner.map(img);
    state.type = list.type;
    void getLike();
    showAddress(address);
    Object.assign(
      state,
      orBlank(list, ['goods_name', 'goods_introduce', 'goods_price', 'market_price', 'sale_number', 'country', 'city_name', 'title_pic', 'attr_price', 'collect', 'shopping_that']),
      orBlank(shop_view, ['shop_name', 'shop_logo', 'rank_id']),
      orBlank(conf, ['shipping_view', 'safeguard']),
    );
    const groups = list.goods_attr && !Array.isArray(list.goods_attr) && Array.isArray(list.goods_attr.guige) ? list.goods_attr.guige : [];
    state.goods_attr = groups
      .filter((g: any) => Array.isArray(g.values) && g.values.length)
      .map((g: any) => ({ name: g.name, values: g.values.map((v: any) => ({ id: v.id, label: v.label })), selected: g.values[0].id }));
    state.content = fitPictures(list.goods_desc_pic ?? '');
    state.shop_uid = shop_view.shop_user_id ?? '';
    state.xuzhi = conf.gs_content ?? '';
    state.shop_id = list.shop_id ?? 0;
    const running = res.data.promotion;
    state.promotion = running ? { name: running.name, ends: beijingTime(running.ends_at * 1000, 'minutes').slice(5) } : null;
    if (state.goods_attr.length) void getPrice();
    state.is_end = true;
  }

  // Only the answer for the latest pick may fill the popup: quick taps must not leave an older price.
  let priceRequest = 0;

  /** Looks up the chosen combination's price, text and stock; a failed lookup changes nothing. */
  async function getPrice(): Promise<void> {
    if (!state.goods_attr.length) return;
    const mine = ++priceRequest;
    const { res } = await app.request(
      goods.getGoodsPrice,
      { goods_id: state.goodId, number: 1, attr: comboText(state.goods_attr), ...promo() },
      { refusal: false, network: false },
    );
    if (!res || mine !== priceRequest) return;
    const d = res.data;
    if (!d || typeof d !== 'object' || Array.isArray(d)) return;
    state.attr_price = d.goods_price;
    state.attr_name = d.goods_attr;
    state.goods_number = isEmpty(d.goods_number) ? '' : Number(d.goods_number);
  }

  async function getLike(): Promise<void> {
    const list = await recommendGoods(app, { type: state.type });
    // A failed request leaves the block empty.
    // Never the goods on this very page.
    if (list) state.likeList = list.filter((g) => String(g.id) !== String(state.goodId)).slice(0, 8);
  }

  async function getComment(): Promise<void> {
    // A refused or lost answer leaves the preview as it was.
    const { ok, res } = await app.request(goods.getGoodsEvaluateList, { start: 0, page_size: 1, comment_type: '0', goods_id: state.goodId }, { refusal: false, network: false });
    if (!ok) return;
    state.sp_list = Array.isArray(res.data?.list) ? res.data.list : [];
    state.count = res.data?.count ?? '';
    state.well_count_num = res.data?.well_count_num ?? '';
    state.previewImages = state.sp_list.flatMap((r) => (Array.isArray(r.comment_img) ? r.comment_img : [])).filter((p) => !!p).map(img);
  }

  async function refreshAddress(): Promise<void> {
    // A refused or lost answer keeps the shown address.
    const { ok, res } = await app.request(goods.getGoodsDetails, { id: state.goodId, ...promo() }, { refusal: false, network: false });
    if (ok) showAddress(res.data?.address);
  }

  // Our own handlers only: another detail screen further down the stack keeps its listeners.
  const onDianzan = () => {
    state.sp_list = [];
    state.previewImages = [];
    void getComment();
  };
  const onAddress = () => void refreshAddress();

  return {
    state,
    getDetail,
    getPrice,
    getComment,
    getLike,

    onLoad(query: Query) {
      state.flow_type = query.flow_type ?? '';
      state.user_id = query.user_id ?? '';
      state.activity = ['1', '2'].includes(query.activity ?? '') ? Number(query.activity) : 0;
      const sb = app.display.StatusBar ?? 0;
      state.height = sb + 44;
      state.top = sb + 18;
      state.top2 = sb + 8;
      state.scrollH = app.display.windowWidth;
      app.bus.on('dianzan', onDianzan);
      app.bus.on('address', onAddress);
      // The address book's pick in select mode, for whichever screen asked.
      app.store.watch(
        (s) => s.add_data,
        (a) => {
          if (!a) return;
          state.address = addressLine(a);
          state.address_id = a.id ?? '';
        },
      );
      if (!query.id) return;
      state.goodId = query.id;
      void getDetail();
      void app.call(user.saveBrowseAdd, { type: FOLLOW_GOODS, browse_id: state.goodId }).catch(() => undefined);
      void getComment();
    },

    onUnload() {
      app.bus.off('dianzan', onDianzan);
      app.bus.off('address', onAddress);
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const f = Math.max(0, scrollTop) / (state.scrollH || app.display.windowWidth || 375);
      if (state.opcity >= 1 && f >= 1) {
        state.color = 'black';
        return;
      }
      if (f === 0) {
        state.opcity = 0.6;
        state.background = TOP_GRADIENT;
        state.borderBottom = '';
      } else {
        state.opcity = f;
        state.background = `rgba(255, 255, 255, ${f})`;
        state.borderBottom = `1px solid rgba(238, 238, 238, ${f})`;
      }
      state.opcity_zi = f;
      // Past one window width the bar is opaque white: white icons would vanish on it (one long jump
      // gives a single event), so they turn black at once.
      state.color = f >= 1 ? 'black' : 'white';
    },

    onBannerChange(i: number) {
      state.bannerIndex = i;
    },

    previewBanner(i: number) {
      app.platform.viewer.preview(state.bannerUrls, i);
    },

    previewComment(path: string) {
      const url = img(path);
      app.platform.viewer.preview(state.previewImages, Math.max(0, state.previewImages.indexOf(url)));
    },

    /** "立即购买" (2), "加入购物车" and the "已选" row (1). */
    openPopup(buyType: 1 | 2) {
      state.buy_type = buyType;
      state.popupShow = true;
    },

    closePopup() {
      state.popupShow = false;
      state.popupShow1 = false;
    },

    openNotes() {
      state.popupShow1 = true;
    },

    changeAttr(groupIndex: number, valueId: number | string) {
      const g = state.goods_attr[groupIndex];
      if (!g) return;
      g.selected = valueId;
      void getPrice();
    },

    /**
     * The quantity stepper: bounded by the stock once it is known. The box always shows the
     * quantity that will be sent: when the value taken is not the one typed or stepped to, the box
     * is given it again.
     */
    changeNumber(v: number | string) {
      const n = Number(v);
      let next: number;
      if (!Number.isFinite(n)) next = state.value;
      else if (state.goods_number !== '' && n >= state.goods_number) {
        app.msg(OVER_STOCK);
        next = state.goods_number;
      } else next = Math.max(1, n);
      state.value = next;
      if (next !== n) state.stepperKey++;
    },

    /** "确定": add to cart or buy now with the chosen combination and quantity. */
    async addCart() {
      state.popupShow = false;
      if (state.is_click) return;
      const attrs = comboText(state.goods_attr);
      const buyType = state.buy_type || 1;
      const fields = { attrs, goods_number: state.value, buy_type: buyType, goods_id: state.goodId, ...promo() };
      if (!isLogin()) return toLogin();
      const { ok, res } = await app.request(goods.saveCartGoodsAdd, fields, { guard: flag(state, 'is_click') });
      if (!ok) return;
      app.store.signal('is_add');
      if (buyType === 1) {
        app.msg(res.msg);
      } else {
        app.navTo(
          app.url('pages/order/submit_order', {
            cart_id: res.data?.cart_id ?? '',
            address_id: state.address_id,
            flow_type: state.flow_type,
            user_id: state.user_id,
          }),
        );
      }
      state.popupShow = false;
      state.popupShow1 = false;
    },

    async toggleCollect() {
      if (!isLogin()) return toLogin();
      const on = Number(state.collect) === 1;
      if (!(await app.request(on ? user.saveFollowDel : user.saveFollowAdd, { type: FOLLOW_GOODS, follow_id: state.goodId })).ok) return;
      if (on) {
        app.bus.emit('qxsc', { msg: '页面更新' });
        app.msg('取消收藏');
        state.collect = 0;
      } else {
        app.msg('收藏成功');
        state.collect = 1;
      }
    },

    async zanComment(item: Review) {
      const { ok } = await app.request(goods.getGoodsEvaluateListZan, { fc_id: item.id }, { success: true });
      if (ok) item.is_hymn = 1;
    },

    /** The share icon: the goods' QR picture for the share poster. */
    async openShare() {
      if (!isLogin()) {
        app.msg('请登录');
        app.setTimeout(() => app.nav.push(app.url(LOGIN)), 1500);
        return;
      }
      const { ok, res } = await app.request(common.share_qrcode, { goods_id: state.goodId }, { refusal: false, network: false });
      if (!ok) return;
      state.posterData = {
        imgUrl: img(state.title_pic),
        qrUrl: img(String(res.data ?? '')),
        title: state.goods_name,
        price: state.goods_price,
        marketPrice: state.market_price,
        width: '640',
      };
      state.canvasFlag = true;
    },

    onPosterCancel() {
      state.canvasFlag = false;
    },

    goChat() {
      if (!isLogin()) return toLogin();
      app.navTo(app.url('pages/index/chat', { to_user_id: state.shop_uid, shop_name: state.shop_name }));
    },
    goShop() {
      app.navTo(app.url('pages/index/shop', { id: state.shop_id }));
    },
    goAddress() {
      app.navTo(app.url('pages/user/address', { type: 'choice', id: state.address_id }));
    },
    goCommentList() {
      app.navTo(app.url('pages/good/comment_list', { id: state.goodId }));
    },
    goReply(item: Review) {
      app.navTo(app.url('pages/good/reply', { id: item.id }));
    },
    goDetail(id: number | string) {
      app.navTo(app.url('pages/good/detail', { id }));
    },
    goCar() {
      app.switchTab('pages/index/car');
    },
    goBack() {
      app.back(1);
    },
  };
}
