/*
 * Shows one of two cards in a DetailSheet, chosen by whether the app detail lists any signer
 * digests. The caller owns the open state: it passes `open` in and learns of a wish to close
 * through `onOpenChange`. The cards use vaul's Drawer.Title, so SignatureCard has to be rendered
 * inside a Drawer.Root, which DetailSheet supplies here.
 */
import { Drawer } from 'vaul';
import { Icon } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { digestPairs } from '../domain/display.ts';
import { DetailSheet } from './DetailSheet.tsx';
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
  return (
    <DetailSheet open={open} onOpenChange={onOpenChange}>
      <SignatureCard detail={detail} />
    </DetailSheet>
  );
}

export function SignatureCard({ detail }: { detail: AppDetail }) {
  const digests = detail.signerSha256;
  // The length of the list alone picks the card: no digest gives the pending text, one or more the
  // verified one.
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
  // Each digest is also the React key of its row, so the list should not name one twice.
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
