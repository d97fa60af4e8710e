import { type ReactNode, useRef } from 'react';
import { Drawer } from 'vaul';
import { Icon, useBackHandler } from '@/core/ui';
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
  useBackHandler(open, () => onOpenChange(false));
  // Opened from outside a trigger of its own: the focus goes back to what had it before.
  const opener = useRef<HTMLElement | null>(null);
  return (
    // autoFocus: the sheet takes the focus and keeps it until it closes, then gives it back.
    <Drawer.Root open={open} onOpenChange={onOpenChange} container={container} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          onOpenAutoFocus={() => {
            const active = container?.ownerDocument.activeElement;
            opener.current = active instanceof HTMLElement ? active : null;
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            opener.current?.focus();
          }}
        >
          <div className={styles.handle} />
          <Drawer.Close className={styles.close} aria-label="关闭" title="关闭">
            <Icon name="close_rounded" size={22} />
          </Drawer.Close>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
