// "个人信息": the avatar (stored as soon as it is cropped), and the nickname, sex, birthday and
// home region, stored together by "保存". The phone number changes through its own screens.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import * as profile from '../../../contract/user.profile';
import type { AppContext } from '../../core/app';
import { DEFAULT_AVATAR } from '../../core/avatar';
import { formRefusal } from '../../core/formCheck';
import { flag, NET_BUSY } from '../../core/request';

export interface RegionResult {
  result: string;
  checkArr: { text: string; value: string }[];
  checkValue: string[];
}

export const XINGBIE = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
];

const CODE = /^[1-9]\d{5}$/;

/** The bound number as the screen shows it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

/** A full web address (the text "ttp" after the first character) is shown as it is. */
export function avatarUrl(path: string, IMG_URL: string): string {
  if (!path) return DEFAULT_AVATAR;
  return path.indexOf('ttp') > 0 ? path : IMG_URL + path;
}

export default function userinfo(app: AppContext) {
  const state = reactive({
    head_img: DEFAULT_AVATAR,
    nick: '',
    xingbie: XINGBIE,
    sex: 1,
    currentTime: '',
    phone: '',
    address: '',
    checkArr: [] as RegionResult['checkArr'],
    checkValue: ['0', '0', '0'] as string[],
    /** The picked picture being cropped; "" while the cropper is closed. */
    cropSrc: '',
    sexShow: false,
    dateShow: false,
    regionShow: false,
    is_click: false,
  });

  async function get_info() {
    const { ok, res } = await app.request(user.getUserInfo, {}, { refusal: false });
    if (!res) return;
    if (!ok) {
      app.navTo('/pages/public/login');
      return;
    }
    const u = res.data.userinfo;
    state.head_img = avatarUrl(u.head_img, app.IMG_URL);
    state.nick = u.user_nickname;
    state.sex = Number(u.sex) - 1;
    state.phone = u.mobile;
    state.address = u.address;
    state.currentTime = u.birthday;
    // The loaded region is sent back unchanged when the user does not pick another one.
    const codes = [u.province, u.city, u.district].map(String);
    state.checkValue = codes.every((c) => CODE.test(c)) ? codes : ['0', '0', '0'];
    app.store.commit('SET_USER_INFO', u);
  }

  const onTel = () => void get_info();

  return {
    state,
    onLoad() {
      app.bus.on('xg_tel', onTel);
      void get_info();
    },
    onUnload() {
      app.bus.off('xg_tel', onTel);
    },
    get_info,

    /** A tap on the avatar: pick a picture, then crop it square. */
    async chooseAvatar() {
      let picked: string[];
      try {
        picked = await app.platform.imagePicker.choose({ count: 1 });
      } catch {
        return;
      }
      if (picked[0]) state.cropSrc = picked[0];
    },
    cancelCrop: () => void (state.cropSrc = ''),

    /** The avatar control hands over the cropped picture as a data URL. */
    async myUpload(dataUrl: string) {
      state.cropSrc = '';
      const { ok, res } = await app.request(profile.uploadUserImg, { id: '', head_img: dataUrl }, { loading: '上传中...' });
      if (!ok) return;
      state.head_img = app.IMG_URL + res.data;
      app.bus.emit('xg_userinfo', { msg: '页面更新' });
    },
    /** The cropped picture could not be read. */
    readFailed() {
      state.cropSrc = '';
      app.msg(NET_BUSY);
    },

    /** "性别", "生日" and "所在地" open their pickers. */
    openSex: () => void (state.sexShow = true),
    openDate: () => void (state.dateShow = true),
    openRegion() {
      app.platform.ui.hideKeyboard();
      state.regionShow = true;
    },
    confirmSex(value: number) {
      state.sex = value;
      state.sexShow = false;
    },
    confirmDate(text: string) {
      state.currentTime = text;
      state.dateShow = false;
    },
    confirmRegion(r: RegionResult) {
      state.address = r.result;
      state.checkArr = r.checkArr;
      state.checkValue = r.checkValue;
      state.regionShow = false;
    },

    /** "手机号": the phone flow. */
    toTel() {
      app.navTo(app.url('pages/user/tel', { phone: state.phone }));
    },

    /** "保存". */
    async get_xginfo() {
      const nick = state.nick.trim();
      const refused = formRefusal(profile.updateUserInfo, { user_nickname: nick }, ['user_nickname']);
      if (refused) return app.msg(refused);
      const [province, city, district] = state.checkValue;
      const { ok } = await app.request(
        profile.updateUserInfo,
        { sex: state.sex + 1, user_nickname: nick, birthday: state.currentTime, address: state.address, province, city, district },
        { guard: flag(state, 'is_click'), hold: true, success: true },
      );
      if (!ok) return;
      app.bus.emit('xg_userinfo', { msg: '页面更新' });
      app.setTimeout(() => app.back(1), 300);
    },
  };
}
