import type { NetworkKind } from '@ostrel/host';

/** The "自动更新应用" setting. */
export type AutoUpdateMode = 'off' | 'wifi' | 'always';

export const autoUpdateModes: readonly AutoUpdateMode[] = ['off', 'wifi', 'always'];

export const autoUpdateLabels: Readonly<Record<AutoUpdateMode, string>> = {
  off: '关闭',
  wifi: '仅 Wi‑Fi',
  always: '始终',
};

/**
 * Wi-Fi only unless the user says otherwise: updates carry security fixes and go in with the
 * same checks as a tap, but nobody should find their mobile data spent on them unasked.
 */
export const defaultAutoUpdateMode: AutoUpdateMode = 'wifi';

/** Whether an unattended update may download on this network now. */
export function allowsNetwork(mode: AutoUpdateMode, network: NetworkKind): boolean {
  if (mode === 'off' || network === 'none') return false;
  return mode === 'always' || network === 'wifi';
}
