/*
 * Shows the signature state as a small button and owns the open state of the sheet that explains
 * it.
 */
import { useState } from 'react';
import { Icon } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import styles from './OfficialBadge.module.css';
import { SignatureSheet } from './SignatureSheet.tsx';

/** "官方原版" once the signature is verified, "签名核实中" before; a tap explains it. */
export function OfficialBadge({ detail }: { detail: AppDetail }) {
  const [open, setOpen] = useState(false);
  // One known signer digest is enough to count as verified; an empty list shows the pending label
  // and the hourglass.
  const verified = detail.signerSha256.length > 0;
  return (
    <>
      <button
        type="button"
        className={verified ? styles.verified : styles.pending}
        onClick={() => setOpen(true)}
      >
        <Icon name={verified ? 'verified_rounded' : 'hourglass_top_rounded'} size={15} />
        {verified ? '官方原版' : '签名核实中'}
      </button>
      <SignatureSheet detail={detail} open={open} onOpenChange={setOpen} />
    </>
  );
}
