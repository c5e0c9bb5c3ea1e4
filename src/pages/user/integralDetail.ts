// A points goods item: its pictures, price in points, description and notice, the delivery
// address, and the exchange sheet that checks with the service before the exchange order opens.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import * as points from '../../../contract/integral_goods';
import { NEED_LOGIN } from '../../../contract/op';
import * as user from '../../../contract/user';
import { FOLLOW_GOODS } from '../../../contract/user.favourite';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import type { AddressRecord } from '../../core/store';

export const OVER_STOCK = '商品加购数量（包含已加购的数量）已超过最大库存）';
/** The stepper's bound: the most one exchange takes. */
export const MAX_NUMBER = points.EXCHANGE_MAX;

interface SpecGroup {
  id: number;
  name: string;
  values: { id: number; label: string }[];
}

/** The address line of a record the address book handed back: regions by single spaces, then the street. */
export function pickedAddressText(a: AddressRecord): string {
  const regions = 'province_text' in a ? [a.province_text, a.city_text, a.district_text] : [a.province, a.city, a.district];
  return regions.map((r) => String(r ?? '')).join(' ') + String(a.address ?? '');
}

/** What the stepper may show for a requested quantity: the stock caps it (with the toast) when known. */
export function quantityFor(requested: number, stock: number | ''): { value: number; over: boolean } {
  if (stock !== '' && requested >= stock) return { value: stock, over: true };
  return { value: requested, over: false };
}

export default function integralDetail(app: AppContext) {
  const { store } = app;
  const state = reactive({
    goodId: '' as string,
    myScore: 0,
    point: 0,
    value: 1,
    goods_number: '' as number | '',
    specList: [] as SpecGroup[],
    address: '',
    address_id: '' as number | string,
    popupShow: false,
    is_click: false,
    bannerIndex: 0,
    goods_name: '',
    goods_thumb: [] as string[],
    title_pic: '',
    goods_desc_pic: '',
    shopping_that: '',
    /** The title bar: 0 over the pictures, 1 once a window width has scrolled by. */
    opcity: 0,
  });

  async function getDetail() {
    const { ok, res } = await app.request(points.getIntegralGoodsDetail, { goods_id: state.goodId }, { loading: true, refusal: false, network: false });
    if (!ok) return;
    const d = res.data;
    state.goods_name = d.goods_name;
    state.point = Number(d.points) || 0;
    state.goods_thumb = Array.isArray(d.goods_thumb) && d.goods_thumb.length ? d.goods_thumb : d.title_pic ? [d.title_pic] : [];
    state.title_pic = d.title_pic;
    state.goods_desc_pic = d.goods_desc_pic;
    state.shopping_that = d.list?.shopping_that ?? '';
    if (d.address) {
      state.address = d.address.address;
      state.address_id = d.address.id;
    }
    const attr = d.list?.goods_attr;
    if (attr && typeof attr === 'object' && Array.isArray(attr.guige) && attr.guige.length) {
      state.specList = attr.guige;
      void getStock(attr.guige.map((g) => g.values[0]?.id).join(','));
    }
  }

  async function getStock(attr: string) {
    const { ok, res } = await app.request(goods.getGoodsPrice, { goods_id: state.goodId, number: 1, attr }, { refusal: false, network: false });
    if (ok) state.goods_number = Number(res.data.goods_number);
  }

  async function getMyScore() {
    const { ok, res } = await app.request(points.getMyPoints, {}, { refusal: false, network: false });
    if (ok) state.myScore = Number(res.data) || 0;
  }

  // The address in use may be gone: ask the product page for the delivery address again.
  const onAddress = async () => {
    const { ok, res } = await app.request(goods.getGoodsDetails, { id: state.goodId }, { refusal: false, network: false });
    if (ok && res.data.address) {
      state.address = res.data.address.address;
      state.address_id = res.data.address.id;
    }
  };

  store.watch(
    (s) => s.add_data,
    (a) => {
      if (!a) return;
      state.address = pickedAddressText(a);
      state.address_id = a.id;
    },
  );

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.goodId = query.id ?? '';
      app.bus.on('address', onAddress);
      if (!state.goodId) return;
      void getDetail();
      if (store.state.isLogin) {
        void getMyScore();
        void app.call(user.saveBrowseAdd, { type: FOLLOW_GOODS, browse_id: state.goodId }).catch(() => undefined);
      }
    },
    onUnload() {
      app.bus.off('address', onAddress);
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.opcity = Math.min(1, Math.max(0, scrollTop) / (app.display.windowWidth || 375));
    },
    onBannerChange(i: number) {
      state.bannerIndex = i;
    },
    previewBanner(i: number) {
      app.platform.viewer.preview(
        state.goods_thumb.map((p) => app.IMG_URL + p),
        i,
      );
    },
    /** "送至": the address book picks another address. */
    chooseAddress() {
      app.navTo(app.url('pages/user/address', { type: 'choice', id: state.address_id }));
    },
    /** The bottom button's text: the points are read once, at load. */
    buttonText(): string {
      return state.myScore >= state.point ? '立即兑换' : '积分不足';
    },
    /** The bottom button. */
    exchange() {
      if (state.myScore < state.point) {
        app.msg('积分不足');
        return;
      }
      state.popupShow = true;
    },
    closePopup() {
      state.popupShow = false;
    },
    changeNumber(n: number) {
      const q = quantityFor(Math.max(1, Math.min(MAX_NUMBER, Math.floor(Number(n) || 1))), state.goods_number);
      if (q.over) app.msg(OVER_STOCK);
      state.value = q.value;
    },
    /** "确定" in the sheet. */
    async sure() {
      if (state.is_click) return;
      if (!store.state.isLogin) {
        app.msg(NEED_LOGIN);
        app.navTo('/pages/public/login');
        return;
      }
      const { ok } = await app.request(points.sureOrder, { goods_number: state.value, address_id: '', goods_id: state.goodId }, { guard: flag(state, 'is_click') });
      if (!ok) return;
      store.signal('is_add');
      app.navTo(app.url('pages/user/submit_jifen_order', { goods_number: state.value, goods_id: state.goodId }));
      state.popupShow = false;
    },
  };
}
