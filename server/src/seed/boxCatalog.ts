/**
 * The demo catalogue of boxes: categories, boxes and their prizes. The seed writes it
 * to the database and the art script draws a picture for every entry from the same data.
 */

export interface CatalogPrize {
  /**
   * Names the prize's picture through mediaPath.prize, whose path carries no box. The slug
   * therefore has to be unique across all boxes, not just within its own, or two prizes would
   * point at the same picture. The entries below keep this with a prefix per box, such as astro-
   * or uni-.
   */
  slug: string
  name: string
  /** the figure drawn on the picture */
  emoji: string
  /**
   * Rarity within the box, where 3 is the rarest and 0 the most common. It ties the prize to one
   * entry of the box's probability_bp. The level says nothing absolute about value: a level 3
   * prize is worth 299 yuan in the dessert box, while a level 2 prize reaches 3999 yuan in the
   * gadget box.
   */
  level: 0 | 1 | 2 | 3
  /** value in fen */
  price_fen: number
  /** 2: a virtual good (not shipped) */
  goods_type?: 1 | 2
  /** converts into its face value in diamonds (diamond cards, red envelopes) */
  cash?: boolean
  /** two colours of the picture's background */
  colors: [string, string]
}

export interface CatalogBox {
  /**
   * Unique among the boxes, since mediaPath.cover builds the cover's path from it alone. A box may
   * still be named much like a category, as with pets and pet, because covers and category
   * pictures live in separate folders.
   */
  slug: string
  name: string
  /**
   * The slug of an entry in CATEGORIES. The type is a plain string, so the compiler accepts a
   * misspelt or removed category; check both lists when renaming one.
   */
  category: string
  /**
   * Price of one draw, written directly in fen, so 2990 is 29.90 yuan. Prizes differ here: they
   * are written in yuan and converted by p, and mixing up the two scales puts a price out by a
   * factor of 100.
   */
  price_fen: number
  /** probabilities of levels 3, 2, 1, 0 in hundredths of a percent; they add up to 10000 */
  probability_bp: [number, number, number, number]
  /**
   * Flags that are left out count as not set. They are independent of each other, and the pets box
   * carries all three at once.
   */
  featured: { boutique?: boolean; subsidy?: boolean; new?: boolean }
  colors: [string, string]
  description: string
  /**
   * Every level with a probability above zero needs at least one prize here, otherwise a draw
   * landing on that level has nothing to hand out. The prizes carry no weight, so this data fixes
   * the chance of a level but not how it is split among the prizes sharing it.
   */
  prizes: CatalogPrize[]
}

export interface CatalogCategory {
  /**
   * The value that CatalogBox.category refers to, and also the file name of the category's
   * picture. Renaming it means changing the boxes that use it as well.
   */
  slug: string
  name: string
  emoji: string
  colors: [string, string]
}

export const CATEGORIES: CatalogCategory[] = [
  { slug: 'toy', name: '潮玩手办', emoji: 'teddy-bear', colors: ['#ffb86b', '#ff6a88'] },
  { slug: 'pet', name: '萌宠乐园', emoji: 'cat-face', colors: ['#8fe3b0', '#2fb6a5'] },
  { slug: 'digital', name: '数码潮品', emoji: 'video-game', colors: ['#8ab4ff', '#5b5bf0'] },
  { slug: 'food', name: '美食甜品', emoji: 'cupcake', colors: ['#ffd36e', '#ff8f4a'] },
]

/**
 * Builds one prize from positional arguments so that a box reads as a table. The price comes in
 * yuan and is stored as whole fen: 1299 becomes 129900. The rounding matters for prices with
 * decimals, because 19.99 * 100 gives 1998.9999999999998 in floating point and would otherwise not
 * be an integer. Leaving out the last argument makes the prize shipped goods (1), so a virtual
 * prize has to pass 2 explicitly.
 */
const p = (
  slug: string,
  name: string,
  emoji: string,
  level: CatalogPrize['level'],
  yuan: number,
  colors: [string, string],
  goods_type: 1 | 2 = 1,
): CatalogPrize => ({ slug, name, emoji, level, price_fen: Math.round(yuan * 100), colors, goods_type })

/**
 * Returns a marked copy and leaves its argument unchanged. Being virtual does not imply this mark:
 * the bubble tea voucher and the membership card are goods type 2 without it. For a diamond card,
 * keep the price in step with the name: the 10 diamond card costs 1 yuan and the 100 diamond card
 * 10 yuan, the same ten diamonds to the yuan.
 */
const cash = (prize: CatalogPrize): CatalogPrize => ({ ...prize, cash: true })

// level colours of the pictures' backgrounds: legend warm red, epic gold, superior blue, common lilac-grey
const L3: [string, string] = ['#fda53f', '#fe3b5b']
/**
 * Prizes given this constant share one array rather than a copy each, so code that changed a
 * prize's colors in place would recolour the others too. The same holds for L3 and L1.
 */
const L2: [string, string] = ['#fadc55', '#f8a92a']
/**
 * There is no such constant for level 0: each common prize passes its own pair of colours.
 */
const L1: [string, string] = ['#76a4f3', '#4c6bd5']

/**
 * In probability_bp the position i stands for level 3 - i, so [100, 400, 1500, 8000] means 1% for
 * level 3, 4% for level 2, 15% for level 1 and 80% for level 0. When one figure changes, another
 * has to make up the difference to keep the sum at 10000. Dearer prizes or better odds also raise
 * what a draw gives back, which economics.test.ts compares with the box price. The dessert box
 * quotes its price of 9.9 yuan in its description, so those two change together.
 */
export const BOXES: CatalogBox[] = [
  {
    slug: 'astronaut',
    name: '星河宇航员系列',
    category: 'toy',
    price_fen: 2990,
    probability_bp: [100, 400, 1500, 8000],
    featured: { boutique: true, new: true },
    colors: ['#3a2a8c', '#0b0626'],
    description: '穿越星河的小小宇航员，每一只都带着一颗星球的故事。',
    prizes: [
      p('astro-gold', '星际宇航员·鎏金限定', 'astronaut', 3, 1299, L3),
      p('astro-rocket', '火箭守护者', 'rocket', 2, 399, L2),
      p('astro-saturn', '土星漫游者', 'ringed-planet', 2, 359, L2),
      p('astro-comet', '流星信使', 'comet', 1, 129, L1),
      p('astro-alien', '外星小访客', 'alien', 1, 119, L1),
      p('astro-moon', '弯月小夜灯', 'crescent-moon', 0, 39, ['#c9c3ff', '#7f81ac']),
      p('astro-star', '闪耀星星抱枕', 'glowing-star', 0, 35, ['#ffe9a8', '#a89bd8']),
      p('astro-sun', '太阳笑脸徽章', 'sun-with-face', 0, 29, ['#ffd9a0', '#9fa4d6']),
    ],
  },
  {
    slug: 'unicorn',
    name: '梦幻独角兽',
    category: 'toy',
    price_fen: 3990,
    probability_bp: [50, 450, 2000, 7500],
    featured: { boutique: true, subsidy: true },
    colors: ['#ff9ad5', '#7b4dff'],
    description: '彩虹尽头的魔法森林里，住着会发光的独角兽。',
    prizes: [
      p('uni-rainbow', '彩虹独角兽·隐藏款', 'unicorn', 3, 1699, L3),
      p('uni-crystal', '水晶球占卜师', 'crystal-ball', 2, 459, L2),
      p('uni-fairy', '花间小精灵', 'woman-fairy', 2, 429, L2),
      p('uni-wand', '星光魔法棒', 'magic-wand', 1, 149, L1),
      p('uni-cloud', '彩虹云朵挂件', 'rainbow', 1, 139, L1),
      p('uni-butterfly', '蝴蝶仙子', 'butterfly', 0, 49, ['#ffc4e6', '#9b8fd6']),
      p('uni-sakura', '樱花花束', 'cherry-blossom', 0, 45, ['#ffd1dc', '#b39ddb']),
      p('uni-tulip', '郁金香摆件', 'tulip', 0, 42, ['#ffb3c1', '#8e9ad6']),
    ],
  },
  {
    slug: 'dino',
    name: '恐龙乐园',
    category: 'toy',
    price_fen: 1990,
    probability_bp: [200, 800, 3000, 6000],
    featured: { new: true },
    colors: ['#7ee08a', '#1d7a5a'],
    description: '侏罗纪的小伙伴们回来啦，集齐整座恐龙乐园！',
    prizes: [
      p('dino-trex', '霸王龙·暴走款', 't-rex', 3, 899, L3),
      p('dino-sauropod', '温柔腕龙', 'sauropod', 2, 299, L2),
      p('dino-dragon', '东方神龙', 'dragon', 2, 329, L2),
      p('dino-dragonface', '小龙崽挂件', 'dragon-face', 1, 99, L1),
      p('dino-egg', '破壳恐龙蛋', 'hatching-chick', 1, 89, L1),
      p('dino-cactus', '沙漠仙人掌', 'cactus', 0, 29, ['#c8f7c5', '#7f9fac']),
      p('dino-palm', '雨林棕榈树', 'palm-tree', 0, 27, ['#d4f5b5', '#8aa0b8']),
      p('dino-herb', '幸运四叶草', 'herb', 0, 25, ['#defad0', '#8f9bc0']),
    ],
  },
  {
    slug: 'pets',
    name: '萌宠派对',
    category: 'pet',
    price_fen: 2590,
    probability_bp: [100, 500, 1900, 7500],
    featured: { boutique: true, new: true, subsidy: true },
    colors: ['#ffcf8a', '#ff7a59'],
    description: '毛茸茸的派对开场啦，看看谁会跟你回家。',
    prizes: [
      p('pet-panda', '熊猫团子·隐藏款', 'panda', 3, 1099, L3),
      p('pet-fox', '小狐狸阿橘', 'fox', 2, 369, L2),
      p('pet-koala', '树袋熊抱抱', 'koala', 2, 349, L2),
      p('pet-cat', '招财猫咪', 'cat-face', 1, 129, L1),
      p('pet-dog', '柴犬豆豆', 'dog-face', 1, 119, L1),
      p('pet-hamster', '仓鼠团团', 'hamster', 0, 39, ['#ffe0c2', '#9d94c9']),
      p('pet-chick', '小黄鸡', 'baby-chick', 0, 35, ['#fff1a8', '#a3a6d1']),
      p('pet-bunny', '软萌兔兔', 'rabbit-face', 0, 35, ['#ffd6e8', '#8f97cf']),
    ],
  },
  {
    slug: 'ocean',
    name: '海洋奇缘',
    category: 'pet',
    price_fen: 2290,
    probability_bp: [150, 600, 2250, 7000],
    featured: { subsidy: true },
    colors: ['#5fd3f3', '#1b4fd8'],
    description: '潜入蔚蓝深海，遇见会喷水的鲸鱼和害羞的章鱼。',
    prizes: [
      p('sea-whale', '深海巨鲸·幻彩款', 'spouting-whale', 3, 999, L3),
      p('sea-dolphin', '跃浪海豚', 'dolphin', 2, 329, L2),
      p('sea-octopus', '章鱼博士', 'octopus', 2, 309, L2),
      p('sea-penguin', '绅士企鹅', 'penguin', 1, 109, L1),
      p('sea-shark', '鲨鱼宝宝', 'shark', 1, 119, L1),
      p('sea-fish', '热带小丑鱼', 'tropical-fish', 0, 32, ['#b6f0ff', '#8a93c9']),
      p('sea-crab', '横行小螃蟹', 'crab', 0, 30, ['#ffc9b5', '#8f94c7']),
      cash(p('sea-coin', '10钻石体验卡', 'gem-stone', 0, 1, ['#c6f4ff', '#8f9bd6'], 2)),
    ],
  },
  {
    slug: 'forest',
    name: '森林王国',
    category: 'pet',
    price_fen: 3590,
    probability_bp: [80, 420, 2000, 7500],
    featured: { new: true },
    colors: ['#9be15d', '#2a8a5e'],
    description: '森林里的国王与臣民们，等你来册封。',
    prizes: [
      p('forest-lion', '狮子国王·王冠款', 'lion', 3, 1399, L3),
      p('forest-tiger', '虎虎生威', 'tiger-face', 2, 429, L2),
      p('forest-owl', '博学猫头鹰', 'owl', 2, 399, L2),
      p('forest-monkey', '调皮小猴', 'monkey-face', 1, 139, L1),
      p('forest-frog', '呱呱青蛙', 'frog', 1, 129, L1),
      p('forest-bear', '森林棕熊', 'bear', 0, 45, ['#f1d3b3', '#9a8fc4']),
      p('forest-polar', '北极熊冰冰', 'polar-bear', 0, 45, ['#e3f4ff', '#8e97cc']),
      p('forest-mushroom', '红伞蘑菇灯', 'mushroom', 0, 39, ['#ffd0c4', '#9c92c8']),
    ],
  },
  {
    slug: 'arcade',
    name: '电玩嘉年华',
    category: 'digital',
    price_fen: 5990,
    probability_bp: [50, 350, 1600, 8000],
    featured: { boutique: true },
    colors: ['#6a5cff', '#1a0f4d'],
    description: '游戏主机、降噪耳机、智能手表，玩家的快乐全在这一盒。',
    prizes: [
      p('arcade-console', '掌上游戏机', 'video-game', 3, 2599, L3),
      p('arcade-headphone', '头戴降噪耳机', 'headphone', 2, 899, L2),
      p('arcade-watch', '智能运动手表', 'watch', 2, 799, L2),
      p('arcade-camera', '拍立得相机', 'camera', 1, 399, L1),
      p('arcade-joystick', '复古摇杆', 'joystick', 1, 299, L1),
      p('arcade-robot', '桌面机器人', 'robot', 0, 79, ['#cfd8ff', '#7f81ac']),
      p('arcade-ghost', '像素小幽灵', 'ghost', 0, 59, ['#e6e1ff', '#8c8fc0']),
      p('arcade-vip', '会员月卡', 'crown', 0, 30, ['#ffe7a3', '#9a97d0'], 2),
    ],
  },
  {
    slug: 'gadget',
    name: '数码狂欢夜',
    category: 'digital',
    price_fen: 9900,
    probability_bp: [30, 270, 1700, 8000],
    featured: { subsidy: true, new: true },
    colors: ['#36d1dc', '#5b3df5'],
    description: '笔记本、手机、运动相机，一发入魂的数码大奖。',
    prizes: [
      p('gadget-laptop', '轻薄笔记本电脑', 'laptop', 3, 5999, L3),
      p('gadget-phone', '旗舰智能手机', 'mobile-phone', 2, 3999, L2),
      p('gadget-vcam', '运动摄像机', 'video-camera', 2, 1999, L2),
      p('gadget-keyboard', '机械键盘', 'keyboard', 1, 499, L1),
      p('gadget-headset', '蓝牙耳机', 'headphone', 1, 399, L1),
      p('gadget-robot', '扫地机器人手办', 'robot', 0, 99, ['#d2e8ff', '#7f81ac']),
      p('gadget-trophy', '荣耀奖杯摆件', 'trophy', 0, 89, ['#fff0b8', '#9a98cf']),
      cash(p('gadget-card', '100钻石卡', 'gem-stone', 0, 10, ['#c2f0ff', '#8790cc'], 2)),
    ],
  },
  {
    slug: 'dessert',
    name: '甜品工坊',
    category: 'food',
    price_fen: 990,
    probability_bp: [300, 1200, 2500, 6000],
    featured: { boutique: true, new: true },
    colors: ['#ffb3c7', '#ff6f91'],
    description: '九块九的甜蜜暴击，蛋糕奶茶冰淇淋统统带回家。',
    prizes: [
      p('sweet-cake', '生日蛋糕礼盒', 'birthday-cake', 3, 299, L3),
      p('sweet-shortcake', '草莓奶油蛋糕', 'shortcake', 2, 89, L2),
      p('sweet-tea', '珍珠奶茶兑换券', 'bubble-tea', 2, 25, L2, 2),
      p('sweet-donut', '彩虹甜甜圈', 'doughnut', 1, 29, L1),
      p('sweet-icecream', '双球冰淇淋', 'ice-cream', 1, 25, L1),
      p('sweet-lollipop', '旋转棒棒糖', 'lollipop', 0, 9, ['#ffd6f0', '#a39bd3']),
      p('sweet-candy', '水果硬糖', 'candy', 0, 8, ['#ffe0e0', '#9f9fd2']),
      p('sweet-cupcake', '纸杯小蛋糕', 'cupcake', 0, 12, ['#ffe4c8', '#9a96cc']),
    ],
  },
  {
    slug: 'feast',
    name: '环球美食家',
    category: 'food',
    price_fen: 1590,
    probability_bp: [200, 800, 2500, 6500],
    featured: { subsidy: true },
    colors: ['#ffc46b', '#e8553f'],
    description: '从月饼到寿司，一口气吃遍全世界。',
    prizes: [
      p('feast-mooncake', '流心月饼礼盒', 'moon-cake', 3, 399, L3),
      p('feast-sushi', '寿司拼盘', 'sushi', 2, 129, L2),
      p('feast-dumpling', '手工水饺', 'dumpling', 2, 99, L2),
      p('feast-bento', '精致便当', 'bento-box', 1, 49, L1),
      p('feast-ramen', '豚骨拉面', 'steaming-bowl', 1, 45, L1),
      p('feast-peach', '水蜜桃', 'peach', 0, 15, ['#ffd8c8', '#9d97cc']),
      p('feast-strawberry', '丹东草莓', 'strawberry', 0, 18, ['#ffd0d6', '#9a93c8']),
      cash(p('feast-packet', '幸运红包', 'red-envelope', 0, 5, ['#ffc7b8', '#a08fc2'], 2)),
    ],
  },
]

/**
 * Paths start at the site's root, and each kind of picture has its own folder. The slug goes in
 * without any escaping, so it should keep to characters that need none in a URL or file name, like
 * the lower-case letters and hyphens used above. For example, prize('astro-gold') gives
 * /media/box/prize/astro-gold.svg.
 */
export const mediaPath = {
  prize: (slug: string) => `/media/box/prize/${slug}.svg`,
  cover: (slug: string) => `/media/box/cover/${slug}.svg`,
  category: (slug: string) => `/media/box/category/${slug}.svg`,
  // Avatars belong to no catalogue entry and are addressed by number instead of slug.
  avatar: (n: number) => `/media/box/avatar/${n}.svg`,
}
