// 投诉 / 投诉详情: a complaint about a line of a service order — a new one (a description, up to
// three photos of evidence, an optional phone number), or the one already made, read-only, with the
// service's answer once given.
import { reactive } from 'vue';
import * as refund from '../../../contract/order.refund';
import { AFTERSALE_PICTURES_MAX } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { pictureTiles } from '../../core/pictures';
import { formRefusal } from '../../core/formCheck';
import { evidenceUpload, submitWithPhotos } from './aftersale';
import { storedPicture } from '../../core/pictures';

export const LEAVE_MS = 500;

/** The line's complaint state: −1 none yet (a new one), 0 made (view it); anything else shows nothing. */
export type Mode = 'new' | 'view' | 'none';
export const modeOf = (ts: unknown): Mode => (String(ts) === '-1' ? 'new' : String(ts) === '0' ? 'view' : 'none');

export default function tousu(app: AppContext) {
  const state = reactive({
    order_id: '',
    goods_id: '',
    goods_name: '',
    goods_attr: '',
    goods_img: '',
    content: '',
    phone: '',
    ts: '',
    title: '投诉',
    imgList: [] as string[],
    MAX_IMG_LENGTH: AFTERSALE_PICTURES_MAX,
    /** A submission is in flight. */
    is_click: false,
    /** The complaint viewed: its evidence (signed addresses) and the service's answer. */
    pictures: [] as string[],
    reply: '',
    reply_time: '',
  });
  const tiles = pictureTiles(app, state.imgList, state.MAX_IMG_LENGTH);
  const upload = evidenceUpload(app);
  const mode = () => modeOf(state.ts);

  async function getComplaint() {
    const { ok, res } = await app.request(refund.getComplaint, { ogoods_id: state.goods_id, order_id: state.order_id }, { refusal: false, network: false });
    if (!ok || !res.info) return;
    state.content = res.info.content;
    state.phone = res.info.mobile;
    state.pictures = (res.info.img ?? []).map((ref, i) => storedPicture(app, ref, res.info?.img_url?.[i]));
    state.reply = res.info.reply;
    state.reply_time = res.info.reply_time;
  }

  return {
    state,
    mode,
    onLoad(query: Record<string, string>) {
      state.order_id = query.order_id ?? '';
      state.goods_id = query.goods_id ?? '';
      state.goods_name = query.name ?? '';
      state.goods_attr = query.attr ?? '';
      state.goods_img = query.img ?? '';
      state.ts = query.ts ?? '';
      if (mode() === 'view') {
        state.title = '投诉详情';
        void getComplaint();
      }
    },
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    /** The photos shown: the ones picked for a new complaint, or the viewed one's. */
    shown: () => (mode() === 'view' ? state.pictures : state.imgList),
    chooseImage: tiles.add,
    delImg: tiles.remove,
    preview(i: number) {
      if (mode() === 'view') app.platform.viewer.preview(state.pictures, i);
    },
    /** "提交". */
    async submit() {
      if (mode() !== 'new' || state.is_click) return;
      const refused = formRefusal(refund.complaint, { content: state.content, mobile: state.phone }, ['content', 'mobile']);
      if (refused) return app.msg(refused);
      const sent = await submitWithPhotos(app, state, upload, (img) =>
        app.call(refund.complaint, { ogoods_id: state.goods_id, order_id: state.order_id, content: state.content, img, mobile: state.phone }),
      );
      if (sent) app.setTimeout(() => app.back(2), LEAVE_MS);
    },
  };
}
