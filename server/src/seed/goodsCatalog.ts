/** The demo shop: three categories of goods, each with its attribute groups and combinations. */
export interface CatalogAttrGroup {
  /**
   * Group label shown with its choices, such as 款式 or 颜色; a goods entry here has one or two
   * groups.
   */
  name: string
  /**
   * The order carries meaning: selected, prices, stock and, for the first group, comboPics all
   * refer to an attribute by its position. Inserting or moving one means reordering those arrays
   * as well.
   */
  attrs: string[]
  /** index of the attribute chosen by default */
  selected: number
}

/**
 * One goods entry, whose parallel arrays are tied together by position alone. prices and stock
 * each need as many entries as the product of the groups' attribute counts: two groups of two need
 * 4, one group of three needs 3. The types don't check these lengths, so adding an attribute means
 * extending both arrays by hand. comboPics, where given, has one entry per attribute of the first
 * group, not one per combination.
 */
export interface CatalogShopGoods {
  name: string
  /** picture slug under /media/box/prize/ */
  pic: string
  /**
   * Starting sales figure, set by hand and unrelated to stock; 0 gives the demo an entry that has
   * not sold yet.
   */
  sales: number
  /**
   * Name and value pairs kept as an array so that their order is fixed; each entry in SHOP puts
   * the brand first.
   */
  params: [name: string, value: string][]
  text: string
  /** extra pictures of the description */
  detailPics: string[]
  /**
   * Outermost first. With two groups the position of a combination is first index × size of the
   * second group + second index, so swapping the groups would attach prices and stock to the wrong
   * combinations.
   */
  groups: CatalogAttrGroup[]
  /** price in fen of each combination, in the order of the groups' product (first group outermost) */
  prices: number[]
  /** stock of each combination, same order */
  stock: number[]
  /** pictures of the combinations of the first group's attributes; '' keeps the cover */
  comboPics?: string[]
}

export interface CatalogShopCategory {
  name: string
  /**
   * Each entry is nested in its category and carries no id or category key of its own.
   */
  goods: CatalogShopGoods[]
}

/**
 * Builds the brand row of params. The declared return type matters: without it the literal would
 * be inferred as string[], which doesn't fit the pair type of params.
 */
const brand = (v: string): [string, string] => ['品牌', v]

/**
 * For 星际宇航员手办, 星空蓝 (1) with 珍藏版 (1) is position 1 × 2 + 1 = 3, so it costs 9900 fen and has 2 in
 * stock. The default attributes of each entry lead to a combination in stock: 森林萌熊抱枕 selects 0 and
 * 1, position 1, with 45 left. Sold-out choices such as 活力橙 and 茶轴 sit beside the defaults, so
 * keep that in mind when changing selected or stock.
 */
export const SHOP: CatalogShopCategory[] = [
  {
    name: '潮玩手办',
    goods: [
      {
        name: '星际宇航员手办',
        pic: 'astro-rocket',
        sales: 326,
        params: [brand('Quvela原创'), ['材质', 'PVC + ABS'], ['高度', '约 12cm'], ['产地', '广东东莞']],
        text: '太空主题原创手办，细节涂装，附赠星球底座。',
        detailPics: ['astro-moon', 'astro-saturn'],
        groups: [
          { name: '款式', attrs: ['经典白', '星空蓝'], selected: 0 },
          { name: '版本', attrs: ['标准版', '珍藏版'], selected: 0 },
        ],
        prices: [5900, 8900, 6900, 9900],
        stock: [120, 30, 80, 2],
        comboPics: ['astro-rocket', 'astro-comet'],
      },
      {
        name: '小恐龙公仔',
        pic: 'dino-trex',
        sales: 1280,
        params: [brand('Quvela原创'), ['材质', '短毛绒 + PP棉'], ['尺寸', '25cm']],
        text: '软萌小恐龙，抱着刚刚好。',
        detailPics: ['dino-egg'],
        groups: [{ name: '颜色', attrs: ['森林绿', '活力橙'], selected: 0 }],
        prices: [990, 990],
        stock: [200, 0],
        comboPics: ['dino-trex', 'dino-dragon'],
      },
      {
        name: '独角兽水晶摆件',
        pic: 'uni-crystal',
        sales: 0,
        params: [brand('梦幻工坊'), ['材质', 'K9水晶'], ['重量', '约 350g']],
        text: '透亮水晶底座，灯光下折射七彩光芒。',
        detailPics: ['uni-rainbow'],
        groups: [{ name: '规格', attrs: ['单只装'], selected: 0 }],
        prices: [12900],
        stock: [15],
      },
      {
        name: '森林萌熊抱枕',
        pic: 'forest-bear',
        sales: 58,
        params: [brand('森林物语'), ['面料', '水晶超柔'], ['填充', '高弹PP棉']],
        text: '午睡靠垫两用，可拆洗外套。',
        detailPics: ['forest-owl'],
        groups: [
          { name: '尺寸', attrs: ['40cm', '60cm'], selected: 0 },
          { name: '颜色', attrs: ['可可棕', '奶油白'], selected: 1 },
        ],
        prices: [4990, 4990, 7990, 7990],
        stock: [60, 45, 3, 20],
      },
    ],
  },
  {
    name: '数码周边',
    goods: [
      {
        name: '复古游戏掌机',
        pic: 'arcade-console',
        sales: 89,
        params: [brand('像素工厂'), ['屏幕', '3.5英寸 IPS'], ['续航', '约 6 小时'], ['内置游戏', '400款']],
        text: '经典像素游戏随身玩，支持双人对战。',
        detailPics: ['arcade-joystick'],
        groups: [{ name: '颜色', attrs: ['复古灰', '薄荷绿'], selected: 0 }],
        prices: [19900, 19900],
        stock: [3, 40],
      },
      {
        name: '无线头戴耳机',
        pic: 'gadget-headset',
        sales: 412,
        params: [brand('声动'), ['连接', '蓝牙 5.3'], ['续航', '约 40 小时']],
        text: '主动降噪，长时间佩戴不压耳。',
        detailPics: ['arcade-headphone'],
        groups: [{ name: '颜色', attrs: ['曜石黑', '云朵白'], selected: 0 }],
        prices: [14900, 14900],
        stock: [100, 100],
      },
      {
        name: '机械键盘',
        pic: 'gadget-keyboard',
        sales: 67,
        params: [brand('键客'), ['键数', '87键'], ['连接', '有线 / 蓝牙双模']],
        text: '热插拔轴座，RGB背光。',
        detailPics: ['gadget-laptop'],
        groups: [{ name: '轴体', attrs: ['青轴', '红轴', '茶轴'], selected: 1 }],
        prices: [29900, 29900, 31900],
        stock: [30, 50, 0],
      },
      {
        name: '智能手表',
        pic: 'arcade-watch',
        sales: 0,
        params: [brand('智联'), ['屏幕', '1.43英寸 AMOLED'], ['防水', '5ATM']],
        text: '心率血氧监测，百种运动模式。',
        detailPics: ['gadget-phone'],
        groups: [{ name: '表带', attrs: ['硅胶表带', '真皮表带'], selected: 0 }],
        prices: [39900, 45900],
        stock: [25, 5],
      },
    ],
  },
  {
    name: '零食甜品',
    goods: [
      {
        name: '手工棒棒糖',
        pic: 'sweet-lollipop',
        sales: 2350,
        params: [brand('甜蜜时光'), ['净含量', '30g'], ['保质期', '12个月']],
        text: '果汁熬制，不添加色素。',
        detailPics: ['sweet-candy'],
        groups: [{ name: '口味', attrs: ['草莓', '柠檬', '葡萄'], selected: 0 }],
        prices: [330, 330, 330],
        stock: [500, 500, 500],
      },
      {
        name: '草莓奶油蛋糕',
        pic: 'sweet-shortcake',
        sales: 176,
        params: [brand('甜蜜时光'), ['配送', '冷链到家'], ['保质期', '冷藏 48 小时']],
        text: '新鲜草莓搭配动物奶油，现做现发。',
        detailPics: ['feast-strawberry', 'sweet-cake'],
        groups: [{ name: '尺寸', attrs: ['4寸', '6寸'], selected: 0 }],
        prices: [3990, 6900],
        stock: [40, 20],
      },
      {
        name: '珍珠奶茶',
        pic: 'sweet-tea',
        sales: 980,
        params: [brand('茶语'), ['容量', '500ml']],
        text: '手煮黑糖珍珠，Q弹有嚼劲。',
        detailPics: ['sweet-icecream'],
        groups: [
          { name: '甜度', attrs: ['全糖', '半糖'], selected: 1 },
          { name: '温度', attrs: ['冰', '热'], selected: 0 },
        ],
        prices: [1250, 1250, 1250, 1250],
        stock: [300, 300, 300, 300],
      },
      {
        name: '月饼礼盒',
        pic: 'feast-mooncake',
        sales: 45,
        params: [brand('御膳坊'), ['口味', '蛋黄莲蓉 / 五仁 / 豆沙'], ['包装', '礼盒装']],
        text: '传统工艺，中秋送礼佳品。',
        detailPics: ['feast-packet'],
        groups: [{ name: '规格', attrs: ['4枚装', '8枚装'], selected: 0 }],
        prices: [8800, 15800],
        stock: [60, 1],
      },
    ],
  },
]
