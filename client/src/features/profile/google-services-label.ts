import type { AsyncValue } from '@/core/state';
import type { GoogleServices } from '@/features/gms';

const labels: Readonly<Record<GoogleServices, string>> = {
  missing: '未安装',
  disabled: '已停用',
  cannotSpoof: '不可用',
  ready: '已启用',
};

/** A check that failed reads like one still running: there is nothing better to say. */
export function googleServicesLabel(state: AsyncValue<GoogleServices>): string {
  return state.status === 'data' ? labels[state.value] : '检查中';
}
