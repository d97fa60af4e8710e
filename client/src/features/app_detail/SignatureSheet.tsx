import { useRef } from 'react';
import { Drawer } from 'vaul';
import { Icon, useBackHandler } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { digestPairs } from './domain/display.ts';
import { useOverlayRoot } from './overlay-root.ts';
import styles from './SignatureSheet.module.css';

/** The modal sheet that says whether the package on offer has the developer's signature. */
export function SignatureSheet({
  detail,
  open,
  onOpenChange,
}: {
  detail: AppDetail;
  open: boolean;
  onOpenChange: (open: boolean) => void;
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
          <SignatureCard detail={detail} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Render this inside a `DetailSheet`: `Drawer.Title` needs the dialog context around it, and gives
 * the sheet its accessible name in both branches.
 */
export function SignatureCard({ detail }: { detail: AppDetail }) {
  const digests = detail.signerSha256;
  if (digests.length === 0) {
    return (
      <div className={styles.card}>
        <Icon name="hourglass_top_rounded" size={36} className={styles.pendingIcon} />
        <Drawer.Title className={styles.title}>官方签名核实中</Drawer.Title>
        <p className={styles.body}>
          我们只提供与开发者官方签名一致的安装包，核实完成前不会开放下载。
        </p>
      </div>
    );
  }
  // Reached with at least one digest. `digestPairs` changes only how a digest looks, so "f0fd6c"
  // is shown as "F0:FD:6C", while the raw string stays the key.
  return (
    <div className={styles.card}>
      <Icon name="verified_rounded" size={36} className={styles.verifiedIcon} />
      <Drawer.Title className={styles.title}>官方签名原版</Drawer.Title>
      <p className={styles.body}>
        安装包的签名证书与 {detail.summary.developer}{' '}
        发布的一致，经多个下载渠道交叉核对，未做任何修改。下载到你手机上后，Ostrel会再核对一次，对不上就不安装。
      </p>
      <div className={styles.label}>签名证书 SHA-256</div>
      {/* Dragging here selects the text instead of moving the sheet. */}
      <div className={styles.digests} data-vaul-no-drag>
        {digests.map((digest) => (
          <code key={digest} className={styles.digest}>
            {digestPairs(digest)}
          </code>
        ))}
      </div>
    </div>
  );
}
