/*
 * Inserts the quick function menu entries with icon paths under the prefix that the profile routes
 * serve.
 */
import type { DB } from '../../db/database.ts'
import { MEMBER_PICTURES } from './profile.routes.ts'

const QUICK = 2

/** The user centre's quick functions. */
export async function seedMenus(db: DB): Promise<void> {
  const entries = [
    { name: '收货地址', image: 'address.svg', link: '/pages/user_address/user_address' },
    { name: '我的收藏', image: 'collect.svg', link: '/pages/user_collection/user_collection' },
    { name: '联系客服', image: 'service.svg', link: '/pages/bundle/contact_offical/contact_offical' },
    { name: '商城资讯', image: 'news.svg', link: '/pages/news_list/news_list' },
    { name: '分销推广', image: 'spread.svg', link: '/pages/bundle/user_spread/user_spread' },
  ]
  // Sort runs down from 5 to 1 because menusOf lists the highest first, so the entries appear in
  // the order written above.
  await db
    .insertInto('menus')
    .values(entries.map((e, i) => ({ type: QUICK, name: e.name, image: MEMBER_PICTURES + e.image, link_type: 1, link: e.link, sort: entries.length - i })))
    .execute()
}
