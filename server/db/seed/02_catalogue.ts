// The demo catalogue: cities, the goods and service category trees, brands, countries, shops and
// goods with their specification groups and one sku per combination. Ids are fixed (goods 1..100)
// so tests and notes can name them; pictures are drawn here and written under static/seed/.
import type { SeedContext } from '../seed';
import { brandLogo, flag, shopHeader, shopLogo, type FlagKind } from './pictures/marks';
import { categoryPicture, featurePicture, productPicture, type Palette, type ProductKind } from './pictures/products';
import { PictureStore, prng } from './pictures/store';

/**
 * Milliseconds in a day, used to set creation times back from now.
 */
const DAY = 86_400_000;

// name, initial, latitude, longitude, hot
export const CITIES: [string, string, number, number, 0 | 1][] = [
  ['北京', 'B', 39.9042, 116.4074, 1],
  ['上海', 'S', 31.2304, 121.4737, 1],
  ['广州', 'G', 23.1291, 113.2644, 1],
  ['深圳', 'S', 22.5431, 114.0579, 1],
  ['杭州', 'H', 30.2741, 120.1551, 1],
  ['南京', 'N', 32.0603, 118.7969, 1],
  ['成都', 'C', 30.5728, 104.0668, 1],
  ['武汉', 'W', 30.5928, 114.3055, 1],
  ['西安', 'X', 34.3416, 108.9398, 1],
  ['重庆', 'C', 29.563, 106.5516, 1],
  ['天津', 'T', 39.3434, 117.3616, 0],
  ['苏州', 'S', 31.2989, 120.5853, 0],
  ['长沙', 'C', 28.2282, 112.9388, 0],
  ['郑州', 'Z', 34.7466, 113.6254, 0],
  ['青岛', 'Q', 36.0671, 120.3826, 0],
  ['沈阳', 'S', 41.8057, 123.4315, 0],
  ['大连', 'D', 38.914, 121.6147, 0],
  ['济南', 'J', 36.6512, 117.1201, 0],
  ['合肥', 'H', 31.8206, 117.2272, 0],
  ['福州', 'F', 26.0745, 119.2965, 0],
  ['厦门', 'X', 24.4798, 118.0894, 0],
  ['宁波', 'N', 29.8683, 121.544, 0],
  ['无锡', 'W', 31.4912, 120.3119, 0],
  ['昆明', 'K', 24.8801, 102.8329, 0],
  ['南宁', 'N', 22.817, 108.3665, 0],
  ['哈尔滨', 'H', 45.8038, 126.5349, 0],
  ['长春', 'C', 43.8171, 125.3235, 0],
  ['石家庄', 'S', 38.0428, 114.5149, 0],
  ['太原', 'T', 37.8706, 112.5489, 0],
  ['南昌', 'N', 28.6829, 115.8579, 0],
  ['贵阳', 'G', 26.647, 106.6302, 0],
  ['兰州', 'L', 36.0611, 103.8343, 0],
  ['乌鲁木齐', 'W', 43.8256, 87.6168, 0],
  ['呼和浩特', 'H', 40.8426, 111.749, 0],
  ['海口', 'H', 20.044, 110.1999, 0],
  ['银川', 'Y', 38.4872, 106.2309, 0],
  ['西宁', 'X', 36.6171, 101.7782, 0],
  ['拉萨', 'L', 29.65, 91.1, 0],
  ['东莞', 'D', 23.0207, 113.7518, 0],
  ['佛山', 'F', 23.0215, 113.1214, 0],
];
/**
 * A city's id is its position in CITIES plus one, the same rule the seed uses when it inserts
 * them: 杭州 stands at index 4 and gets id 5. A name that is not in the list gives 0, which no city
 * has. Adding a city anywhere but at the end shifts the ids after it.
 */
const cityId = (name: string) => CITIES.findIndex((c) => c[0] === name) + 1;

// Top categories: id, tree (2 goods, 1 services), name, picture kind; then their sub-categories.
// Some names carry a space: the home shortcuts break them into two lines there.
type Cat = [number, 1 | 2, string, ProductKind];
const TOP: Cat[] = [
  [1, 2, '空调', 'ac_wall'],
  [2, 2, '新风 通风', 'fresh_box'],
  [3, 2, '地暖 采暖', 'radiator'],
  [4, 2, '热水器', 'wh_gas'],
  [5, 2, '净化 除湿', 'purifier'],
  [6, 2, '配件 辅材', 'remote'],
  [7, 1, '安装服务', 'svc_install'],
  [8, 1, '维修服务', 'svc_repair'],
  [9, 1, '清洗服务', 'svc_clean'],
  [10, 1, '保养服务', 'svc_maint'],
];
/**
 * Each id is the parent's id times 100 plus a running number. The seed relies on this twice: 1003
 * divided by 100 and rounded down gives top category 10, and 1003 % 100 gives sort position 3.
 */
const SUB: [number, number, string, ProductKind][] = [
  [101, 1, '壁挂式空调', 'ac_wall'],
  [102, 1, '立柜式空调', 'ac_floor'],
  [103, 1, '中央空调', 'ac_cassette'],
  [104, 1, '移动空调', 'ac_portable'],
  [105, 1, '窗式空调', 'ac_window'],
  [201, 2, '新风系统', 'fresh_box'],
  [202, 2, '壁挂新风', 'fresh_wall'],
  [203, 2, '排气扇', 'fan'],
  [204, 2, '风管配件', 'duct'],
  [301, 3, '壁挂炉', 'boiler'],
  [302, 3, '暖气片', 'radiator'],
  [303, 3, '卫浴散热器', 'radiator_towel'],
  [304, 3, '分集水器', 'manifold'],
  [305, 3, '电暖器', 'heater_oil'],
  [401, 4, '燃气热水器', 'wh_gas'],
  [402, 4, '电热水器', 'wh_electric'],
  [403, 4, '空气能热水器', 'wh_heatpump'],
  [404, 4, '太阳能热水器', 'wh_solar'],
  [501, 5, '空气净化器', 'purifier'],
  [502, 5, '除湿机', 'dehumidifier'],
  [503, 5, '加湿器', 'humidifier'],
  [601, 6, '遥控器', 'remote'],
  [602, 6, '滤网滤芯', 'filter'],
  [603, 6, '空调铜管', 'pipe'],
  [604, 6, '温控器', 'thermostat'],
  [701, 7, '空调安装', 'svc_install'],
  [702, 7, '新风安装', 'svc_install'],
  [703, 7, '地暖安装', 'svc_install'],
  [704, 7, '热水器安装', 'svc_install'],
  [801, 8, '空调维修', 'svc_repair'],
  [802, 8, '壁挂炉维修', 'svc_repair'],
  [803, 8, '热水器维修', 'svc_repair'],
  [901, 9, '空调清洗', 'svc_clean'],
  [902, 9, '新风清洗', 'svc_clean'],
  [903, 9, '地暖清洗', 'svc_clean'],
  [1001, 10, '中央空调保养', 'svc_maint'],
  [1002, 10, '壁挂炉保养', 'svc_maint'],
  [1003, 10, '年度保养套餐', 'svc_maint'],
];

// id, name, latin, colour, country id
export const BRANDS: [number, string, string, string, number][] = [
  [1, '凌风', 'Lingfeng', '#1e88e5', 1],
  [2, '雪域', 'Xueyu', '#00acc1', 1],
  [3, '暖岛', 'Nuandao', '#ef6c00', 1],
  [4, '清屿', 'Qingyu', '#43a047', 1],
  [5, '北辰', 'Beichen', '#3949ab', 1],
  [6, '卡尔沃克', 'Kaltwerk', '#455a64', 3],
  [7, '诺德风', 'Nordvind', '#0277bd', 5],
  [8, '光风', 'Hikari', '#c62828', 2],
  [9, '奥雷利', 'Aurelio', '#6d4c41', 6],
  [10, '雪松', 'Cedarline', '#2e7d32', 4],
  [11, '韩岚', 'Hanlan', '#8e24aa', 7],
  [12, '伊芙', 'Evelle', '#d81b60', 9],
];

// id, name, flag; the UK has no goods (its filter shows the empty list)
export const COUNTRIES: [number, string, FlagKind][] = [
  [1, '中国', 'cn'],
  [2, '日本', 'jp'],
  [3, '德国', 'de'],
  [4, '美国', 'us'],
  [5, '瑞典', 'se'],
  [6, '意大利', 'it'],
  [7, '韩国', 'kr'],
  [8, '英国', 'gb'],
  [9, '法国', 'fr'],
];

// id, owner mobile, name, mark, colour, rank (0..2), freight fen, insurance fen, city, slogan
export const SHOPS: [number, string, string, string, string, number, number, number, string, string][] = [
  [1, '13900000101', 'Morvane自营旗舰店', 'M', '#10c92b', 2, 0, 0, '上海', '正品自营 · 送装一体'],
  [2, '13900000102', '凌风空调官方旗舰店', '凌', '#1e88e5', 2, 0, 500, '广州', '凌风空调 · 好风自然来'],
  [3, '13900000103', '暖岛采暖专营店', '暖', '#ef6c00', 1, 1000, 300, '北京', '温暖每一个冬天'],
  [4, '13900000104', '清屿净化生活馆', '屿', '#43a047', 0, 800, 0, '杭州', '呼吸好空气'],
  [5, '13900000105', '城市暖通服务中心', '服', '#7b61ff', 1, 0, 0, '上海', '专业师傅 · 准时上门'],
];

/**
 * A list of specification groups, each a name with its values; a value is a label and the yuan it
 * adds to the base price.
 */
type Groups = [string, [string, number][]][];
/**
 * The first value of every group adds 0, so the first combination costs exactly the base price,
 * and that price is the one shown for the goods. Amounts may be negative: goods 1 at 2599 with 2匹
 * (+1200) and 新三级能效 (-300) comes to 3499 yuan. The template none has no groups and still yields
 * one combination.
 */
const T: Record<string, Groups> = {
  none: [],
  acWall: [
    ['匹数', [['1匹', 0], ['1.5匹', 500], ['2匹', 1200]]],
    ['能效', [['新一级能效', 0], ['新三级能效', -300]]],
  ],
  acFloor: [
    ['匹数', [['2匹', 0], ['3匹', 1500]]],
    ['颜色', [['皓雪白', 0], ['星空灰', 200]]],
  ],
  acCentral: [['适用面积', [['60-90㎡ 一拖三', 0], ['90-120㎡ 一拖四', 3500], ['120-160㎡ 一拖五', 7800]]]],
  acDuct: [['匹数', [['1.5匹', 0], ['2匹', 800], ['3匹', 2200]]]],
  colour2: [['颜色', [['白色', 0], ['灰色', 50]]]],
  fresh: [['风量', [['250m³/h', 0], ['350m³/h', 800], ['500m³/h', 1800]]]],
  freshWall: [['颜色', [['月光白', 0], ['原木纹', 200]]]],
  fan: [['尺寸', [['150mm', 0], ['200mm', 60], ['250mm', 120]]]],
  duct: [
    ['管径', [['Φ75', 0], ['Φ110', 20], ['Φ160', 45]]],
    ['长度', [['10米', 0], ['20米', 60]]],
  ],
  boiler: [
    ['功率', [['20kW', 0], ['24kW', 600], ['28kW', 1200]]],
    ['气源', [['天然气', 0], ['液化气', 100]]],
  ],
  radiator: [
    ['片数', [['8片', 0], ['12片', 400], ['16片', 800]]],
    ['颜色', [['白色', 0], ['深空灰', 120]]],
  ],
  towel: [['尺寸', [['500×800mm', 0], ['500×1200mm', 300]]]],
  manifold: [['路数', [['4路', 0], ['6路', 220], ['8路', 460]]]],
  heater: [['片数', [['11片', 0], ['13片', 100]]]],
  whGas: [
    ['升数', [['13L', 0], ['16L', 400]]],
    ['气源', [['天然气', 0], ['液化气', 0]]],
  ],
  whElec: [['容量', [['50L', 0], ['60L', 200], ['80L', 500]]]],
  whHeat: [['容量', [['150L', 0], ['200L', 1200], ['300L', 3000]]]],
  whSolar: [['容量', [['18管 140L', 0], ['24管 180L', 600]]]],
  purifier: [['颜色', [['月光白', 0], ['深空灰', 0]]]],
  dehum: [['除湿量', [['12L/天', 0], ['22L/天', 500], ['50L/天', 1500]]]],
  humid: [['颜色', [['白色', 0], ['樱花粉', 0], ['湖水蓝', 0]]]],
  pipe: [
    ['规格', [['Φ6.35+Φ9.52', 0], ['Φ6.35+Φ12.7', 120]]],
    ['长度', [['3米', 0], ['5米', 100], ['10米', 300]]],
  ],
  thermostat: [['版本', [['标准版', 0], ['WiFi智能版', 120]]]],
  svcAc: [['机型', [['挂机 1-1.5匹', 0], ['挂机 2-3匹', 50], ['柜机 2-3匹', 100]]]],
  svcClean: [['机型', [['挂机', 0], ['柜机', 40], ['中央空调 单出风口', 60]]]],
};

/**
 * Goods and services take their drawing from their sub-category. Only SUB is in the map, so a
 * goods row must name a sub-category and not a top one.
 */
const KIND_OF_SUB = new Map(SUB.map((s) => [s[0], s[3]]));

// Physical goods, ids 1..69 in this order: sub-category, brand, name, introduction, base price (yuan), groups.
const GOODS: [number, number, string, string, number, keyof typeof T][] = [
  [101, 1, '凌风 云睿 变频冷暖 壁挂式空调', '新一级能效 · 22分贝静音 · 56℃自清洁', 2599, 'acWall'],
  [101, 2, '雪域 冰晶 变频冷暖 壁挂式空调', '快速冷暖 · 防直吹 · 智能WiFi', 2399, 'acWall'],
  [101, 8, '光风 Hikari 舒适风 壁挂式空调', '日式精工 · 除菌净化 · 低噪运行', 3899, 'acWall'],
  [101, 5, '北辰 极光 变频冷暖 卧室空调', '柔风不直吹 · 一键睡眠', 2199, 'acWall'],
  [101, 6, '卡尔沃克 静享 壁挂式空调', '德系压缩机 · 整机十年保修', 4299, 'acWall'],
  [101, 1, '凌风 小清新 定频单冷 壁挂式空调', '', 1699, 'acWall'],
  [102, 1, '凌风 云锦 变频冷暖 立柜式空调', '客厅大风量 · 3D环绕送风', 5999, 'acFloor'],
  [102, 2, '雪域 星河 圆柱立式空调', '上下双出风 · 自动摆风', 5499, 'acFloor'],
  [102, 8, '光风 Hikari 圆柱柜机', '纳米水离子 · 静音节能', 7999, 'acFloor'],
  [102, 10, '雪松 Cedarline 美式柜机', '强劲制冷 · 宽电压运行', 6299, 'acFloor'],
  [103, 1, '凌风 家用中央空调 多联机', '一拖多 · 隐藏安装 · 全屋舒适', 16999, 'acCentral'],
  [103, 8, '光风 Hikari 家用多联机', '原装压缩机 · 智能温控', 22999, 'acCentral'],
  [103, 6, '卡尔沃克 风管机 一拖一', '超薄机身 · 嵌入式安装', 6999, 'acDuct'],
  [103, 2, '雪域 天花机 四面出风嵌入式空调', '商铺办公 · 四向出风', 8999, 'acDuct'],
  [104, 5, '北辰 移动空调 免安装', '即插即用 · 一体机', 1599, 'colour2'],
  [104, 11, '韩岚 迷你移动空调', '小户型 · 便携滚轮', 1299, 'colour2'],
  [105, 10, '雪松 窗式空调 一体机', '窗口安装 · 快速制冷', 1899, 'none'],
  [105, 2, '雪域 窗机 定频单冷', '', 1499, 'none'],
  [201, 7, '诺德风 全热交换新风系统', '热回收效率80% · PM2.5过滤99%', 6999, 'fresh'],
  [201, 4, '清屿 家用新风机 吊顶式', 'H13级高效滤网 · 低噪运行', 4599, 'fresh'],
  [201, 6, '卡尔沃克 双向流新风系统', '德式工艺 · 正压防尘', 8999, 'fresh'],
  [201, 1, '凌风 新风一体机', '', 3999, 'fresh'],
  [202, 4, '清屿 壁挂式新风机 免打孔', '卧室儿童房 · 30分钟换新风', 2999, 'freshWall'],
  [202, 7, '诺德风 壁挂新风 除霾款', '', 3599, 'freshWall'],
  [202, 12, '伊芙 壁挂新风机 静音版', '法式设计 · 24分贝', 3299, 'freshWall'],
  [203, 5, '北辰 卫生间排气扇', '强力静音 · 吊顶式', 129, 'fan'],
  [203, 2, '雪域 厨房换气扇 百叶窗式', '', 159, 'fan'],
  [203, 1, '凌风 管道风机', '大风量 · 低噪音', 299, 'fan'],
  [204, 7, '诺德风 新风PE风管', '抗菌内壁 · 耐低温', 89, 'duct'],
  [204, 6, '卡尔沃克 铝箔保温风管', '', 59, 'duct'],
  [301, 6, '卡尔沃克 冷凝式燃气壁挂炉', '冷凝热效率108% · 采暖热水两用', 8999, 'boiler'],
  [301, 3, '暖岛 燃气壁挂炉 采暖热水两用', '全预混燃烧 · 低氮环保', 4599, 'boiler'],
  [301, 9, '奥雷利 意式燃气壁挂炉', '原装换热器 · 恒温舒适', 6999, 'boiler'],
  [301, 3, '暖岛 小户型壁挂炉 18kW', '', 3599, 'none'],
  [302, 3, '暖岛 钢制暖气片 家用水暖', '高压铸造 · 散热快', 899, 'radiator'],
  [302, 9, '奥雷利 铜铝复合暖气片', '意式设计 · 防腐蚀', 1299, 'radiator'],
  [302, 6, '卡尔沃克 钢制板式暖气片', '', 1099, 'radiator'],
  [303, 3, '暖岛 卫浴小背篓 毛巾架散热器', '烘干毛巾 · 防烫设计', 699, 'towel'],
  [303, 12, '伊芙 卫浴散热器 电热款', '', 899, 'towel'],
  [304, 6, '卡尔沃克 地暖分集水器 黄铜', '一体锻造 · 带流量计', 599, 'manifold'],
  [304, 3, '暖岛 地暖分水器 304不锈钢', '', 399, 'manifold'],
  [305, 5, '北辰 电热油汀取暖器', '三档调温 · 倾倒断电', 399, 'heater'],
  [305, 2, '雪域 油汀电暖器 家用', '', 299, 'heater'],
  [401, 8, '光风 Hikari 恒温燃气热水器', '零冷水 · 水量伺服', 3299, 'whGas'],
  [401, 3, '暖岛 强排式燃气热水器', '智能恒温 · 冬季防冻', 1699, 'whGas'],
  [401, 6, '卡尔沃克 冷凝燃气热水器', '冷凝节能 · 静音运行', 4599, 'whGas'],
  [401, 2, '雪域 燃气热水器 家用', '', 1299, 'whGas'],
  [402, 5, '北辰 储水式电热水器 一级能效', '3000W速热 · 镁棒防垢', 1299, 'whElec'],
  [402, 10, '雪松 双胆电热水器', '双胆速热 · 出水量大', 1899, 'whElec'],
  [402, 2, '雪域 小厨宝 即热式 5L', '', 599, 'none'],
  [403, 1, '凌风 空气能热水器 一体机', 'COP 4.8 · 节能75%', 7999, 'whHeat'],
  [403, 7, '诺德风 空气源热泵热水器', '零下25℃稳定制热', 9999, 'whHeat'],
  [404, 3, '暖岛 光电两用太阳能热水器', '智能控温 · 阴雨天电辅热', 2599, 'whSolar'],
  [404, 5, '北辰 真空管太阳能热水器', '', 1999, 'whSolar'],
  [501, 4, '清屿 除甲醛空气净化器', 'CADR 600m³/h · 数显PM2.5', 1999, 'purifier'],
  [501, 7, '诺德风 北欧款空气净化器', 'HEPA H13 · 智能感应', 2899, 'purifier'],
  [501, 11, '韩岚 桌面空气净化器', '', 699, 'purifier'],
  [502, 4, '清屿 家用除湿机', '一键干衣 · 智能恒湿', 1299, 'dehum'],
  [502, 8, '光风 Hikari 静音除湿机', '压缩机除湿 · 满水自停', 1899, 'dehum'],
  [502, 5, '北辰 地下室工业除湿机', '', 2999, 'dehum'],
  [503, 4, '清屿 无雾加湿器', '纯净无白粉 · 4L大水箱', 499, 'humid'],
  [503, 11, '韩岚 香薰加湿器', '', 199, 'humid'],
  [601, 1, '凌风 空调原装遥控器', '原厂配件 · 即配即用', 49, 'none'],
  [601, 5, '北辰 万能空调遥控器', '', 29, 'none'],
  [602, 4, '清屿 净化器替换滤芯 H13', '适配清屿净化器全系', 299, 'none'],
  [602, 7, '诺德风 新风机滤网 三件套', '初效+中效+高效', 399, 'none'],
  [603, 1, '凌风 加厚空调连接铜管', '纯紫铜 · 含保温棉', 99, 'pipe'],
  [604, 6, '卡尔沃克 地暖温控器', '七天编程 · 大屏显示', 199, 'thermostat'],
  [604, 3, '暖岛 壁挂炉无线温控器', '', 259, 'thermostat'],
];

// Services, ids 70.. in this order: sub-category, name, introduction, base price, groups, cities (one goods each).
const SERVICES: [number, string, string, number, keyof typeof T, string[]][] = [
  [701, '空调上门安装 挂机/柜机', '专业师傅 · 含基础辅材', 150, 'svcAc', ['上海', '北京', '杭州', '广州', '深圳']],
  [702, '新风系统上门安装', '含墙体开孔 · 风管布设', 800, 'none', ['上海', '杭州']],
  [703, '水地暖铺设安装（每平方米）', '含打压测试 · 十年质保', 65, 'none', ['北京', '上海']],
  [704, '热水器上门安装', '燃气/电热水器通用', 120, 'none', ['上海', '北京', '成都']],
  [801, '空调维修 上门检测', '不制冷 · 漏水 · 异响', 50, 'none', ['上海', '北京', '杭州', '广州']],
  [802, '壁挂炉故障维修', '点火失败 · 压力异常', 80, 'none', ['北京', '天津']],
  [803, '热水器维修 上门服务', '', 60, 'none', ['上海', '成都']],
  [901, '空调深度清洗 高温蒸汽', '拆洗蒸发器 · 除菌除味', 99, 'svcClean', ['上海', '北京', '杭州', '深圳']],
  [902, '新风系统清洗消毒', '更换滤网 · 风管除尘', 299, 'none', ['上海']],
  [903, '地暖管道清洗', '脉冲清洗 · 提升热效', 399, 'none', ['北京', '沈阳']],
  [1001, '中央空调年度保养', '', 399, 'none', ['上海', '北京']],
  [1002, '壁挂炉年度保养', '清洗换热器 · 安全检测', 199, 'none', ['北京']],
  [1003, '全屋暖通年度保养套餐', '空调 + 新风 + 地暖', 999, 'none', ['上海']],
];

/**
 * These three sets hold final item ids, so they cover services too, from id 70 on. Inserting a row
 * in the middle of GOODS or SERVICES, or a city in a service's list, moves the flags to other
 * items. IS_NEW also decides the creation time, not just the flag.
 */
const IS_NEW = new Set([1, 7, 19, 23, 31, 44, 51, 55, 58, 61, 68, 70, 77]);
const IS_HOT = new Set([1, 2, 3, 4, 7, 8, 11, 13, 19, 20, 23, 26, 31, 32, 35, 41, 44, 45, 48, 53, 55, 58, 61, 64, 67, 70, 81, 85]);
const IS_RECOMMEND = new Set([1, 4, 7, 9, 12, 19, 21, 23, 31, 33, 44, 46, 51, 52, 55, 56, 59, 70, 75, 81, 82, 85, 90]);
/** Goods whose combinations have fixed stock, for the stock rules: goods 64 has 3 left; goods 2's "2匹 新三级能效" is sold out. */
const STOCK_OVERRIDE: Record<number, number[]> = { 64: [3], 2: [120, 80, 60, 45, 30, 0], 1: [50, 40, 200, 150, 99, 66] };

/**
 * Background colours, picked by an id modulo the list length so that neighbouring items differ.
 */
const BODY = ['#f5f7f9', '#ffffff', '#eceff1', '#f3ede4'];

/**
 * Keyed by top category and stored in shopping_that of every item below it: a boiler in
 * sub-category 301 gets the text of 3.
 */
const TIP_BY_TOP: Record<number, string> = {
  1: '空调安装需预留专用插座，随机附赠3米铜管，超出部分由师傅现场按标准收费。',
  2: '新风设备需在吊顶前完成预埋，请提前预约测量。',
  3: '采暖设备建议在采暖季前一个月安装调试。',
  4: '燃气热水器须由持证师傅安装，请确认家中气源类型。',
  5: '',
  6: '',
  7: '请提前一天预约，师傅将在上门前电话联系您确认时间。',
  8: '上门检测费在维修时抵扣，更换配件另行报价。',
  9: '清洗前请清空空调下方物品，预留插座电源。',
  10: '保养服务按年提供，一年内可预约两次上门。',
};

function money(yuan: number): number {
  // Rounding keeps the result a whole number of fen where binary fractions would not: 19.99 * 100
  // is 1998.9999999999998 and becomes 1999.
  return Math.round(yuan * 100);
}

/** A believable list price: 15–45 % above the price, ending in 9 yuan. */
function marketOf(priceFen: number, r: number): number {
  // The marked-up price is rounded up to the next ten yuan and then reduced by one. For 259900 fen
  // and r = 0.5 the factor is 1.3, giving 3378.7 yuan, then 3380, then 3379, returned as 337900
  // fen. On cheap goods the step of ten weighs more: 29 yuan with r = 0 gives 33.35 and ends at
  // 39.
  const yuan = Math.ceil((priceFen / 100) * (1.15 + r * 0.3) / 10) * 10 - 1;
  return yuan * 100;
}

function cartesian<T>(lists: T[][]): T[][] {
  // Starts from one empty combination and extends every partial one with each value of the next
  // list, so the last list varies fastest: [a, b] and [x, y] give ax, ay, bx, by. With no lists
  // the single empty combination remains, which gives goods without groups their one sku. An empty
  // list among them would leave no combinations at all.
  return lists.reduce<T[][]>((acc, l) => acc.flatMap((a) => l.map((v) => [...a, v])), [[]]);
}

/**
 * Inserts in the order the rows refer to each other: cities, categories, countries and brands,
 * then shop owners and shops, and last the items with their groups, values and skus. Goods and
 * services are first gathered into one list, so a single loop handles both.
 */
export async function seed({ db, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  // The constant start value keeps stock, sales and list prices the same on each run. The numbers
  // are handed out in call order, so an added draw or a moved item changes the figures of
  // everything after it.
  const rnd = prng(20260601);
  // All the inserts run inside one transaction; the call at the very end of the block is what
  // starts it.
  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (id, name, initial, latitude, longitude, is_hot) VALUES (?, ?, ?, ?, ?, ?)');
    CITIES.forEach(([name, ini, lat, lng, hot], i) => city.run(i + 1, name, ini, lat, lng, hot));

    // Without a second argument the first background is used, as for the top categories.
    // Sub-categories pass their own id, so 101 takes index 1 and 102 index 2.
    const palFor = (colour: string, i = 0): Palette => ({ body: BODY[i % BODY.length], accent: colour });
    const cat = db.prepare('INSERT INTO categories (id, parent_id, sp_type, name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // There is one colour for each of the ten top categories. The sub-category loop passes the
    // parent's id, so a whole branch shares its accent colour.
    const catColour = (id: number) => ['#1e88e5', '#00acc1', '#ef6c00', '#f4511e', '#43a047', '#6d4c41', '#7b61ff', '#e53935', '#039be5', '#00897b'][(id - 1) % 10];
    // A parent_id of 0 marks a top category.
    for (const [id, tree, name, kind] of TOP) cat.run(id, 0, tree, name, pics.svg(`cate/${id}.svg`, categoryPicture(kind, palFor(catColour(id)))), id);
    const treeOf = new Map(TOP.map((t) => [t[0], t[1]]));
    for (const [id, parent, name, kind] of SUB) {
      // The tree number is taken from the parent, since SUB does not hold it. The parent must
      // therefore be listed in TOP.
      cat.run(id, parent, treeOf.get(parent)!, name, pics.svg(`cate/${id}.svg`, categoryPicture(kind, palFor(catColour(parent), id))), id % 100);
    }

    const country = db.prepare('INSERT INTO countries (id, name, flag, sort) VALUES (?, ?, ?, ?)');
    // Flag files are named by flag kind and not by id, so China's is country/cn.svg.
    for (const [id, name, kind] of COUNTRIES) country.run(id, name, pics.svg(`country/${kind}.svg`, flag(kind)), id);
    const brand = db.prepare('INSERT INTO brands (id, name, logo, sort) VALUES (?, ?, ?, ?)');
    for (const [id, name, latin, colour] of BRANDS) brand.run(id, name, pics.svg(`brand/${id}.svg`, brandLogo(name, latin, colour)), id);

    const owner = db.prepare("INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, ?, ?, ?)");
    const shop = db.prepare(
      'INSERT INTO shops (id, user_id, name, logo, banner, rank, description, tel, city_id, freight_fen, insurance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [id, mobile, name, mark, colour, rank, freight, insurance, cityName, slogan] of SHOPS) {
      // The owner is inserted first because the shop row needs the new user's id. Shops date from
      // 400 days ago, which is earlier than any of their goods, the oldest being 130 days old.
      const uid = Number(owner.run(mobile, name, 'SHOP0' + id, now - 400 * DAY).lastInsertRowid);
      // The last four digits of the telephone number come from the id: shop 1 gets 1111 and shop 5
      // gets 1555.
      shop.run(id, uid, name, pics.svg(`shop/${id}-logo.svg`, shopLogo(mark, colour)), pics.svg(`shop/${id}-banner.svg`, shopHeader(slogan, colour)),
        rank, slogan, '400-820-' + String(1000 + id * 111), cityId(cityName), freight, insurance, now - 400 * DAY);
    }

    const goods = db.prepare(
      `INSERT INTO goods (id, shop_id, cat_id, brand_id, country_id, city_id, type, goods_name, goods_introduce, goods_code, title_pic, pics, content,
        market_price_fen, goods_price_fen, sale_number, is_new, is_hot, is_recommend, freight_fen, sort, created_at, shopping_that)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const group = db.prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)');
    const value = db.prepare('INSERT INTO spec_values (group_id, value, sort) VALUES (?, ?, ?)');
    // Run once per item after its skus exist, because price and sales total are known only then.
    const setPrice = db.prepare('UPDATE goods SET market_price_fen = ?, goods_price_fen = ?, sale_number = ? WHERE id = ?');
    const sku = db.prepare('INSERT INTO skus (goods_id, spec_key, price_fen, market_price_fen, stock, sales) VALUES (?, ?, ?, ?, ?, ?)');

    const brandById = new Map(BRANDS.map((b) => [b[0], b]));
    // Brands 1, 3 and 4 are sold by their own shops 2, 3 and 4. A brand that is not listed falls
    // back to shop 1, and services go to shop 5.
    const shopOfBrand: Record<number, number> = { 1: 2, 3: 3, 4: 4 };

    // The common form of goods and services before they are inserted. Goods have a brand and no
    // city, services a city and no brand; base is in yuan, unlike the stored prices.
    interface Item {
      id: number;
      catId: number;
      top: number;
      brandId: number | null;
      cityId: number | null;
      /**
       * 1 is a service and 2 a physical item, the same numbers as the category trees.
       */
      type: 1 | 2;
      name: string;
      intro: string;
      base: number;
      groups: Groups;
      shopId: number;
      kind: ProductKind;
      colour: string;
      brandName: string;
    }
    const items: Item[] = [];
    // The id is the position in GOODS plus one, so the order of that list is part of the data. It
    // must fill items before the services do, because their ids continue from its length.
    GOODS.forEach(([catId, brandId, name, intro, base, tpl], i) => {
      const b = brandById.get(brandId)!;
      items.push({ id: i + 1, catId, top: Math.floor(catId / 100), brandId, cityId: null, type: 2, name, intro, base, groups: T[tpl], shopId: shopOfBrand[brandId] ?? 1, kind: KIND_OF_SUB.get(catId)!, colour: b[3], brandName: b[1] });
    });
    for (const [catId, name, intro, base, tpl, cities] of SERVICES) {
      // One service becomes a separate item in each of its cities. The first, air conditioner
      // installation, takes ids 70 to 74 for its five cities, and the last service ends at 100.
      for (const c of cities) {
        items.push({ id: items.length + 1, catId, top: Math.floor(catId / 100), brandId: null, cityId: cityId(c), type: 1, name: `【${c}】${name}`, intro, base, groups: T[tpl], shopId: 5, kind: KIND_OF_SUB.get(catId)!, colour: '#7b61ff', brandName: c + '·城市暖通' });
      }
    }

    // Pictures already drawn for a service, by sub-category, so its city versions share one set.
    // This works because each sub-category appears only once in SERVICES.
    const servicePics = new Map<number, string[]>();
    for (const it of items) {
      const p: Palette = { body: BODY[it.id % BODY.length], accent: it.colour };
      let gallery: string[];
      if (it.type === 1 && servicePics.has(it.catId)) gallery = servicePics.get(it.catId)!;
      else {
        // Services get a folder by sub-category, such as goods/svc701, and goods one by item id.
        const dir = `goods/${it.type === 1 ? 'svc' + it.catId : it.id}`;
        // Strips the city in 【】 from a service name, so the shared picture names no city, and
        // strips the first word, the brand, from a goods name. The brand is passed to the picture
        // separately; for a service only the part after the dot is used, which drops the city
        // there too.
        const title = it.type === 1 ? it.name.replace(/^【.+?】/, '') : it.name.replace(/^\S+\s/, '');
        // The order of these four matters: the first is the title picture, the first three form
        // the gallery, and the second and fourth are placed in the description.
        gallery = [
          pics.svg(`${dir}/1.svg`, productPicture(it.kind, p, title, it.brandName.split('·').pop()!, 0)),
          pics.svg(`${dir}/2.svg`, productPicture(it.kind, { body: BODY[(it.id + 1) % BODY.length], accent: it.colour }, title, it.brandName.split('·').pop()!, 1)),
          pics.svg(`${dir}/3.svg`, productPicture(it.kind, p, title, it.brandName.split('·').pop()!, 2)),
          pics.svg(`${dir}/feature.svg`, featurePicture(it.kind, p, it.type === 1 ? '服务保障' : '产品亮点', (it.intro || '品质之选 · 售后无忧').split(' · ').concat(['品质保障', '售后无忧']))),
        ];
        if (it.type === 1) servicePics.set(it.catId, gallery);
      }

      // An item without an introduction contributes an empty string here, so its description
      // simply has no such paragraph.
      const content = [
        `<p style="text-align:center"><strong>${it.name}</strong></p>`,
        it.intro ? `<p>${it.intro.split(' · ').join('，')}。</p>` : '',
        `<p><img src="${gallery[3]}"></p>`,
        `<p><img src="${gallery[1]}"></p>`,
        it.type === 1
          ? '<p>服务流程：在线预约 → 师傅电话确认 → 准时上门 → 服务完成验收 → 在线评价。</p>'
          : '<p>包装清单：主机×1、说明书×1、保修卡×1。整机享受全国联保，详询客服。</p>',
      ].join('');
      // The two prices and the sales count go in as 0 and are filled in below; the row has to
      // exist first because groups and skus carry its id. New items are dated 3 days back and
      // others 30 days plus their id, so goods 2 is 32 days old.
      goods.run(
        it.id, it.shopId, it.catId, it.brandId, it.brandId ? brandById.get(it.brandId)![4] : null, it.cityId, it.type,
        it.name, it.intro, 'MV' + String(it.id).padStart(6, '0'), gallery[0], JSON.stringify(gallery.slice(0, 3)), content,
        0, 0, 0, IS_NEW.has(it.id) ? 1 : 0, IS_HOT.has(it.id) ? 1 : 0, IS_RECOMMEND.has(it.id) ? 1 : 0,
        0, it.id, now - (IS_NEW.has(it.id) ? 3 : 30 + it.id) * DAY, TIP_BY_TOP[it.top] ?? '',
      );
      // Combinations: every value set, in group order; the first is the default shown on the card.
      const valueIds: { id: number; add: number }[][] = [];
      // Builds one list per group, holding each value's database id with its price addition. The
      // combinations can then give both the sku key and the price.
      it.groups.forEach(([gname, values], gi) => {
        const gid = Number(group.run(it.id, gname, gi).lastInsertRowid);
        valueIds.push(values.map(([label, add], vi) => ({ id: Number(value.run(gid, label, vi).lastInsertRowid), add })));
      });
      // Goods go without a list price when their id leaves 3 on division by 4, such as 3, 7 and
      // 11. Services have one only at multiples of 5, such as 70 and 75. A list price of 0 stands
      // for none.
      const hasMarket = it.type === 2 ? it.id % 4 !== 3 : it.id % 5 === 0;
      // Drawn once per item, so its combinations share the same mark-up before rounding. It is
      // drawn even when there is no list price, which keeps the later numbers independent of that
      // rule.
      const ratio = rnd();
      const combos = cartesian(valueIds);
      const override = STOCK_OVERRIDE[it.id];
      let sales = 0;
      const priced: { price: number; market: number }[] = [];
      combos.forEach((combo, ci) => {
        const price = money(it.base + combo.reduce((s, v) => s + v.add, 0));
        const market = hasMarket ? marketOf(price, ratio) : 0;
        // The fixed stock is matched by combination index, so its order must follow the groups.
        // The ?? operator keeps a fixed stock of 0, as for the sixth combination of goods 2, where
        // || would replace it. No random number is drawn when a fixed stock is used.
        const stock = override?.[ci] ?? 5 + Math.floor(rnd() * 300);
        const sold = Math.floor(rnd() * (it.type === 1 ? 400 : 900));
        sales += sold;
        // The key is the value ids joined in group order. With an empty spec_values table, goods 1
        // gets ids 1 to 3 and 4 to 5, so its first sku is "1,4" and its last "3,5". An item
        // without groups gets an empty key.
        sku.run(it.id, combo.map((v) => v.id).join(','), price, market, stock, sold);
        priced.push({ price, market });
      });
      // The first combination sets the price shown for the item, while the sales figure is the sum
      // over all of them. Goods 1 therefore shows 259900 fen. There is always a first entry, since
      // even an item without groups has one combination.
      const f = priced[0];
      setPrice.run(f.market, f.price, sales, it.id);
    }
  })();
}
