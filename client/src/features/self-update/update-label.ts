import { percentLabel } from '@/core/util';

/** The card's button: "更新" when idle, the whole percentage while downloading, then "核对中". */
export function updateLabel(state: number | null): string {
  if (state === null) return '更新';
  return state < 1 ? percentLabel(state) : '核对中';
}
