// The demo catalogue: categories three levels deep and goods of our own, each with a picture
// `goods-<n>.svg` drawn for it (shape and short label below).

export interface DemoGoods {
  /**
   * The mall seed stores this text as the goods' name and repeats it in bold at the top of the
   * description. It also serves as a lookup key once: `seedMall` finds the T-shirt by the prefix
   * 纯棉圆领, gives it four items and ties the T-shirt coupon to it. If that entry began differently,
   * `findIndex` would return -1 and no goods would get the four items, so the prefix and the
   * lookup have to change together. The first match in seeding order counts, index 15 here.
   */
  name: string
  /** the short label on the picture */
  label: string
  /**
   * Describes the picture only: the mall seed writes no shape to the database and picks pictures
   * by position, not by shape or label. An entry added in the middle of the tree therefore moves
   * the goods after it on to the next picture number. 沃柑, at index 10, is stored with `goods-11`
   * and `goods-11-b`; with one more entry before it, it would be stored with `goods-12`, so the
   * drawings have to be renumbered along with the list.
   */
  shape: 'circle' | 'box' | 'drop' | 'shirt' | 'phone' | 'bottle'
  /** yuan */
  price: number
  /**
   * In yuan like `price`, and higher than it in every entry here. The seed turns both into whole
   * fen by multiplying by 100 and rounding, which matters for fractions: 19.9 * 100 comes out just
   * below 1990 in floating point and is stored as 1990. The goods row gets both amounts first and
   * is then rewritten from its items. A goods with a single item ends up with the same two
   * amounts; the T-shirt's four items differ in price but share this one figure.
   */
  market: number
  /**
   * One number fills three columns of the goods row: the sales sum and the sort value take it
   * unchanged and the click count takes three times as much, so 860 gives 860, 860 and 2580. It is
   * a starting total with no days attached. The recent daily sales are produced separately by
   * `seedMallLists` from a goods' rank among its six, 18 for the first goods on the current day,
   * and do not depend on this number.
   */
  sales: number
  /**
   * Each word sets one 0/1 column of the goods row, and leaving the list out sets all three to 0,
   * as for the 87-key keyboard. `hot` has a second effect: `seedMallLists` orders goods by that
   * column, then by id, and gives the first six a week of daily sales. Nine entries are hot, so
   * with this catalogue alone the six are the first phone, the Bluetooth earphones, the apples,
   * the navel oranges, the mixed nuts and the T-shirt. Marking an earlier entry as hot would push
   * the T-shirt out.
   */
  flags?: Array<'hot' | 'new' | 'recommend'>
}

/** top level → second level → third level → goods */
export const DEMO_TREE: Array<{ name: string; type?: 1; sons: Array<{ name: string; sons: Array<{ name: string; goods: DemoGoods[] }> }> }> = [
  {
    name: '数码家电',
    sons: [
      {
        name: '手机通讯',
        sons: [
          {
            name: '手机',
            goods: [
              { name: '星河 X5 全面屏智能手机 8GB+256GB', label: '手机', shape: 'phone', price: 2499, market: 2999, sales: 860, flags: ['hot', 'recommend'] },
              { name: '青柠 Lite 轻薄学生手机 6GB+128GB', label: '手机', shape: 'phone', price: 1099, market: 1399, sales: 420, flags: ['recommend'] },
            ],
          },
          {
            name: '耳机',
            goods: [
              { name: '云朵降噪蓝牙耳机 长续航', label: '耳机', shape: 'circle', price: 299, market: 399, sales: 1320, flags: ['hot', 'new', 'recommend'] },
              { name: '运动挂耳式无线耳机 防汗', label: '耳机', shape: 'circle', price: 159, market: 219, sales: 510, flags: ['recommend'] },
            ],
          },
        ],
      },
      {
        name: '电脑办公',
        sons: [
          { name: '笔记本', goods: [{ name: '轻羽 14 英寸轻薄笔记本电脑', label: '电脑', shape: 'box', price: 4599, market: 5299, sales: 210, flags: ['new', 'recommend'] }] },
          {
            name: '键盘鼠标',
            goods: [
              { name: '静音无线键鼠套装 办公家用', label: '键鼠', shape: 'box', price: 129, market: 169, sales: 940, flags: ['recommend'] },
              { name: '机械键盘 87 键 茶轴', label: '键盘', shape: 'box', price: 259, market: 329, sales: 380 },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '美食生鲜',
    type: 1,
    sons: [
      {
        name: '新鲜水果',
        sons: [
          {
            name: '苹果梨',
            goods: [
              { name: '山地红富士苹果 5斤装 脆甜多汁', label: '苹果', shape: 'circle', price: 39.9, market: 59.9, sales: 3200, flags: ['hot', 'recommend'] },
              { name: '砀山酥梨 5斤装 清甜爽口', label: '酥梨', shape: 'drop', price: 29.9, market: 45, sales: 1780, flags: ['recommend'] },
            ],
          },
          {
            name: '柑橘橙',
            goods: [
              { name: '赣南脐橙 10斤装 当季现摘', label: '脐橙', shape: 'circle', price: 49.9, market: 69.9, sales: 2650, flags: ['hot', 'new', 'recommend'] },
              { name: '沃柑 5斤装 皮薄汁多', label: '沃柑', shape: 'circle', price: 26.8, market: 39.9, sales: 990, flags: ['recommend'] },
            ],
          },
        ],
      },
      {
        name: '休闲零食',
        sons: [
          {
            name: '坚果',
            goods: [
              { name: '每日坚果 30 袋装 混合果仁', label: '坚果', shape: 'box', price: 89, market: 129, sales: 4100, flags: ['hot', 'recommend'] },
              { name: '手剥山核桃 500g 椒盐味', label: '核桃', shape: 'circle', price: 45.5, market: 59, sales: 760 },
            ],
          },
          {
            name: '饼干糕点',
            goods: [
              { name: '黄油曲奇礼盒 908g', label: '曲奇', shape: 'box', price: 68, market: 98, sales: 1430, flags: ['new', 'recommend'] },
              { name: '全麦苏打饼干 1kg 整箱', label: '饼干', shape: 'box', price: 35.9, market: 49.9, sales: 880, flags: ['recommend'] },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    sons: [
      {
        name: '男装',
        sons: [
          {
            name: 'T恤',
            goods: [
              { name: '纯棉圆领短袖 T 恤 多色可选', label: 'T恤', shape: 'shirt', price: 79, market: 129, sales: 2300, flags: ['hot', 'recommend'] },
              { name: '速干运动 T 恤 透气', label: 'T恤', shape: 'shirt', price: 59, market: 89, sales: 640 },
            ],
          },
          { name: '外套', goods: [{ name: '轻薄防风夹克 春秋款', label: '夹克', shape: 'shirt', price: 239, market: 359, sales: 310, flags: ['new', 'recommend'] }] },
        ],
      },
      {
        name: '女装',
        sons: [
          {
            name: '连衣裙',
            goods: [
              { name: '碎花雪纺连衣裙 中长款', label: '长裙', shape: 'shirt', price: 169, market: 259, sales: 820, flags: ['recommend'] },
              { name: '针织开衫 百搭短款', label: '开衫', shape: 'shirt', price: 139, market: 199, sales: 450, flags: ['new'] },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '家居日用',
    sons: [
      {
        name: '厨房用品',
        sons: [
          {
            name: '锅具',
            goods: [
              { name: '不粘炒锅 32cm 少油烟', label: '炒锅', shape: 'circle', price: 149, market: 229, sales: 1150, flags: ['hot', 'recommend'] },
              { name: '珐琅铸铁炖锅 24cm', label: '炖锅', shape: 'circle', price: 399, market: 599, sales: 260 },
            ],
          },
          { name: '餐具', goods: [{ name: '陶瓷餐具套装 16 件', label: '餐具', shape: 'circle', price: 129, market: 199, sales: 530, flags: ['recommend'] }] },
        ],
      },
      {
        name: '清洁用品',
        sons: [
          {
            name: '纸品',
            goods: [
              { name: '原木抽纸 24 包 整箱', label: '抽纸', shape: 'box', price: 49.9, market: 69.9, sales: 5200, flags: ['hot', 'recommend'] },
              { name: '厨房纸巾 6 卷', label: '纸巾', shape: 'box', price: 19.9, market: 29.9, sales: 1880 },
            ],
          },
          { name: '洗衣', goods: [{ name: '浓缩洗衣液 3kg 持久留香', label: '洗衣液', shape: 'bottle', price: 39.9, market: 59.9, sales: 2760, flags: ['recommend'] }] },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    sons: [
      {
        name: '护肤',
        sons: [
          {
            name: '面霜',
            goods: [
              { name: '保湿修护面霜 50g', label: '面霜', shape: 'bottle', price: 139, market: 199, sales: 970, flags: ['new', 'recommend'] },
              { name: '补水面膜 20 片装', label: '面膜', shape: 'box', price: 79, market: 119, sales: 2100, flags: ['hot'] },
            ],
          },
        ],
      },
      {
        name: '洗护',
        sons: [
          {
            name: '洗发沐浴',
            goods: [
              { name: '氨基酸洗发水 500ml', label: '洗发水', shape: 'bottle', price: 49, market: 79, sales: 1650, flags: ['recommend'] },
              { name: '沐浴露 750ml 清香', label: '沐浴露', shape: 'bottle', price: 39, market: 59, sales: 1320 },
            ],
          },
          { name: '口腔护理', goods: [{ name: '电动牙刷 声波清洁', label: '牙刷', shape: 'bottle', price: 199, market: 299, sales: 740, flags: ['new', 'recommend'] }] },
        ],
      },
    ],
  },
]

/** Every demo goods in seeding order; its picture is `goods-<index + 1>.svg`. */
export const DEMO_GOODS: DemoGoods[] = DEMO_TREE.flatMap((a) => a.sons.flatMap((b) => b.sons.flatMap((c) => c.goods)))

/** Navigation entries of the home page: `image` names `nav-<key>.svg`. */
export const DEMO_NAV: Array<{ key: string; name: string; link: string }> = [
  { key: 'sort', name: '商品分类', link: '/pages/sort/sort' },
  { key: 'store', name: '实体店', link: '/pages/zelvo/store/lists' },
  { key: 'coupon', name: '领券中心', link: '/pages/user_getcoupon/user_getcoupon' },
  { key: 'seckill', name: '限时秒杀', link: '/pages/bundle/goods_seckill/goods_seckill' },
  { key: 'group', name: '拼团活动', link: '/pages/bundle/goods_combination/goods_combination' },
  { key: 'hot', name: '热销榜单', link: '/pages/bundle/hot_list/hot_list' },
  { key: 'news', name: '商城资讯', link: '/pages/news_list/news_list' },
  { key: 'card', name: '智能名片', link: '/pages/zelvo/card/index' },
  { key: 'bargain', name: '砍价活动', link: '/pages/bundle/bargain/bargain' },
  { key: 'sign', name: '每日签到', link: '/pages/bundle/user_sign/user_sign' },
  { key: 'wheel', name: '幸运抽奖', link: '/pages/bundle/luckly_wheel/luckly_wheel' },
  { key: 'collect', name: '我的收藏', link: '/pages/user_collection/user_collection' },
]
