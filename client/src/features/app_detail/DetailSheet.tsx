/*
 * Wraps its children in a vaul drawer whose open state stays with the caller. The drawer is
 * mounted in the element from useOverlayRoot, which is null without a provider above.
 */
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from '@/core/ui';
import styles from './DetailSheet.module.css';
import { useOverlayRoot } from './overlay-root.ts';

/** A modal bottom sheet over the app page; the system back action closes it. */
export function DetailSheet({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  const container = useOverlayRoot();
  // Back only reports the wish to close; the sheet goes away when the owner sets `open` to false.
  useBackHandler(open, () => onOpenChange(false));
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} container={container}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.handle} />
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
