// The start action of the install button: the road of one tap. One run at a time per button.
import { useCallback, useRef } from 'react';
import { useNavigator } from '@/core/navigation';
import { useStore } from '@/core/state';
import { type Ask, showNotice } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { startPastWall, tapAndSignIn } from './install-road.ts';

export function useStartInstall(
  detail: AppDetail,
  screen: { readonly isShown: () => boolean; readonly ask: Ask },
): () => void {
  const store = useStore();
  const router = useNavigator();
  const running = useRef(false);
  const { isShown, ask } = screen;

  const run = useCallback(async () => {
    const road = { store, router, isShown, ask };
    if (await tapAndSignIn(road, [detail])) await startPastWall(road, detail);
  }, [detail, store, router, isShown, ask]);

  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    run()
      .catch(() => {
        // The device facts or the Google services check failed: nothing was started.
        if (isShown()) showNotice(store, '出了点问题，请稍后重试');
      })
      .finally(() => {
        running.current = false;
      });
  }, [run, isShown, store]);
}
