/*
 * Holds the fixed category list and writes it to the database, where each entry's place in the
 * array becomes its stored position.
 */
import type { Db } from '../db/schema.ts';

/** The eleven categories of the catalog, in the order the client lists them. */
export const categories = [
  { slug: 'messaging', name: '聊天通讯' },
  { slug: 'video', name: '影音娱乐' },
  { slug: 'ai', name: 'AI 助手' },
  { slug: 'social', name: '社交平台' },
  { slug: 'music', name: '音乐与有声书' },
  { slug: 'tools', name: '实用工具' },
  { slug: 'browser', name: '浏览器' },
  { slug: 'productivity', name: '效率办公' },
  { slug: 'news', name: '新闻资讯' },
  { slug: 'games', name: '游戏' },
  { slug: 'finance', name: '金融理财' },
] as const;

/**
 * Adds just the slugs the table lacks, so it can run repeatedly; a row already there keeps its
 * stored name and position.
 */
export async function ensureCategories(db: Db): Promise<void> {
  await db
    .insertInto('categories')
    .values(categories.map((c, position) => ({ ...c, position })))
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute();
}
