// Turns the phone's Google services state into advice for one app: enable Play services, install
// the Huawei microG build, or use GBox, which brings its own Google services.

import { type DeviceInfo, deviceInfoProvider, nativeInstallerProvider } from '@/core/installer';
import { appPath } from '@/core/navigation';
import { type AppStore, readFuture } from '@/core/state';
import {
  type GoogleServices,
  gmsPackage,
  googleServicesProvider,
  microgSlug,
  needsGoogleServices,
  supportsMicroG,
} from './google-services.ts';

/** What advice reads of an app: its slug and its requirements note (a catalog app's detail). */
export interface AdvisedApp {
  readonly summary: { readonly slug: string };
  readonly requirementsNote: string | null;
}

/** Where advice runs: the screen's navigation and the state container. */
export interface AdviceContext {
  readonly push: (path: string) => void;
  readonly store: AppStore;
}

export interface Advice {
  readonly title: string;
  readonly body: string;
  readonly actionLabel: string;
  readonly action: (context: AdviceContext) => void;
}

const openAppPage =
  (slug: string) =>
  ({ push }: AdviceContext) =>
    push(appPath(slug));

const gbox = openAppPage('gbox');

export function gmsAdvice(
  state: GoogleServices,
  device: Pick<DeviceInfo, 'romId' | 'romVersion'>,
): Advice | null {
  if (state === 'ready') return null;
  if (state === 'disabled') {
    return {
      title: '谷歌服务被系统停用了',
      body: '这个应用需要谷歌服务。点下面的按钮打开「Google Play 服务」的应用信息，点「启用」后再回来。',
      actionLabel: '去启用',
      action: ({ store }) => void store.read(nativeInstallerProvider).openAppDetails(gmsPackage),
    };
  }
  if (supportsMicroG(device)) {
    return {
      title: '这个应用需要谷歌服务',
      body: '华为手机先安装「microG 华为版」，不需要 root，装好后再打开这个应用。',
      actionLabel: '去安装 microG',
      action: openAppPage(microgSlug),
    };
  }
  if (state === 'cannotSpoof') {
    return {
      title: '谷歌服务不可用',
      body: '手机上装的 microG 在这台手机上用不了，谷歌应用仍然打不开。建议改用 GBox，它自带谷歌服务。装好后把这个应用添加到 GBox 里，从 GBox 里打开使用。',
      actionLabel: '去安装 GBox',
      action: gbox,
    };
  }
  return {
    title: '你的手机上没有谷歌服务',
    body: '这个应用需要谷歌服务，直接装上很可能一打开就退出。建议先装 GBox，它自带谷歌服务。装好后把这个应用添加到 GBox 里，从 GBox 里打开使用。',
    actionLabel: '去安装 GBox',
    action: gbox,
  };
}

/** Whether advice can apply to the app at all, before any host query. */
export function mayNeedAdvice(detail: AdvisedApp): boolean {
  return detail.summary.slug !== microgSlug && needsGoogleServices(detail.requirementsNote);
}

/** Advice for one app; fails when the device facts or the detection fail. */
export async function gmsAdviceFor(store: AppStore, detail: AdvisedApp): Promise<Advice | null> {
  if (!mayNeedAdvice(detail)) return null;
  const [device, state] = await Promise.all([
    readFuture(store, deviceInfoProvider),
    readFuture(store, googleServicesProvider),
  ]);
  return gmsAdvice(state, device);
}
