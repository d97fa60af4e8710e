/*
 * Renders the larger VPN entry, with title, subtitle and icon, from the same config and hooks as
 * the bar. The whole card is one button, so the pill at its end is plain text without a handler of
 * its own.
 */
import { appConfigProvider } from '@/core/config';
import { useWatch } from '@/core/state';
import { AppIcon } from '@/core/ui';
import { useOpenVpn } from './open-vpn.ts';
import { Tinted } from './Tinted.tsx';
import styles from './Vpn.module.css';
import { useVpnIconUrl } from './vpn-icon.ts';

/** The VPN card at the bottom of the profile tab. */
export function VpnCard() {
  const { vpn } = useWatch(appConfigProvider);
  const openVpn = useOpenVpn();
  const iconUrl = useVpnIconUrl(vpn.route);
  // Only the show flag counts here, as no app page is involved. The return follows the hooks so
  // that their order stays the same when the flag changes.
  if (!vpn.show) return null;
  return (
    <div className={styles.cardPlace}>
      <Tinted radius={18} onTap={() => void openVpn('me')}>
        <span className={styles.card}>
          <AppIcon name={vpn.title} iconUrl={iconUrl} size={48} />
          <span className={styles.cardText}>
            <span className={styles.cardTitle}>{vpn.title}</span>
            <span className={styles.cardSubtitle}>{vpn.subtitle}</span>
          </span>
          <span className={styles.pill}>去看看</span>
        </span>
      </Tinted>
    </div>
  );
}
