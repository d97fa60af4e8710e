/*
 * Holds the slides of the demo catalog as rows ready for the promos table. The list's order
 * decides what is shown where: the closing map numbers the rows from 0, and seedContent inserts
 * them.
 */
import type { Insertable } from 'kysely';
import type { PromosTable } from '../db/schema.ts';

/**
 * A row's id is what a repeated seed matches on, so a changed id adds a second slide. The picture
 * path is relative to the media folder, where seedContent writes that file.
 */
export const demoPromos: Insertable<PromosTable>[] = [
  {
    id: 'guide',
    eyebrow: '新手必看',
    title: '三步装好\n你的第一个海外应用',
    color_from: '#0A5CFF',
    color_to: '#3FA2FF',
    route: '/install-guide',
  },
  {
    id: 'microg-huawei',
    eyebrow: '华为用户',
    title: '装上 microG\n谷歌应用也能用',
    color_from: '#0E8F7E',
    color_to: '#34C3A0',
    icon: 'extension',
    route: '/apps/microg-huawei',
    audience: 'huawei_microg',
  },
  {
    id: 'velto-vpn',
    eyebrow: 'Velto VPN · 永久免费',
    title: '不限流量\n全球 200+ 服务器',
    color_from: '#E3EEFF',
    color_to: '#C7DCFF',
    icon: 'app:velto-vpn',
    route: '/apps/velto-vpn',
  },
  {
    id: 'pocket-kingdoms',
    eyebrow: '本周新游',
    title: 'Pocket Kingdoms 3.14',
    color_from: '#EB2F96',
    color_to: '#7B61FF',
    image: 'promos/pocket-kingdoms.svg',
    route: '/apps/pocket-kingdoms',
  },
  {
    id: 'ai-week',
    eyebrow: 'AI 助手周',
    title: '写作、翻译\n一步到位',
    color_from: '#9254DE',
    color_to: '#5B6CFF',
    icon: 'rocket',
    route: '/apps/quillmind',
    url: 'https://quillmind.example/week',
  },
].map((p, position) => ({ position, ...p }));
