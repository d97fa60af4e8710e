/*
 * Shows the app's own version, its feedback contact and the fingerprint of its signing
 * certificate, which a tap copies. The contact comes from the app config, while version and
 * fingerprint are read asynchronously and may arrive after the first render. Until then the
 * version line stays empty and the fingerprint button is absent.
 */
import logo from '@/assets/branding/icon-192.png';
import { appConfigProvider } from '@/core/config';
import { ownVersionProvider } from '@/core/installer';
import { useLinks } from '@/core/links';
import { useNavigator } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { dataOf, useStore, useWatch } from '@/core/state';
import { GroupedList, GroupedRow, showNotice, TopBar, useIsShown } from '@/core/ui';
import styles from './AboutPage.module.css';
import { ownSignerProvider } from './own-signer-provider.ts';

export function AboutPage() {
  const store = useStore();
  const router = useNavigator();
  const isShown = useIsShown();
  const links = useLinks();
  const handle = useWatch(appConfigProvider).feedback.handle;
  // Not loaded yet and loaded without a value both end as null, so one check decides whether the
  // button is drawn.
  const digest = dataOf(useWatch(ownSignerProvider)) ?? null;
  const versionName = dataOf(useWatch(ownVersionProvider));

  // The text comes in as an argument because the button is drawn only for a non-empty digest, so
  // there is no null to handle here.
  const copyDigest = async (text: string) => {
    try {
      await store.read(platformProvider).clipboard.copy(text);
    } catch {
      // Leaving here keeps the success notice from showing for a copy that failed.
      return;
    }
    // Copying is asynchronous, so the page may be gone by now.
    if (isShown()) showNotice(store, '已复制签名指纹');
  };

  return (
    <div>
      <TopBar title="关于Ostrel" onBack={() => router.backOrHome()} />
      <div className={styles.body}>
        <img className={styles.logo} src={logo} alt="" width={80} height={80} />
        <h1 className={styles.name}>Ostrel</h1>
        {/* The version shows once the phone has told it. */}
        <div className={styles.version}>
          {versionName === undefined ? '' : `版本 ${versionName}`}
        </div>
        <p className={styles.promise}>
          Ostrel提供开发者发布的官方原版安装包，不修改、不捆绑。每个安装包入库前用多个来源核对开发者签名，装到你手机前再在本机核对一次。
        </p>
        <div className={styles.group}>
          <GroupedList>
            <GroupedRow
              title="反馈与申请收录"
              detail={`Telegram ${handle}`}
              onPress={() => void links.openFeedback()}
            />
          </GroupedList>
        </div>
        {digest ? (
          <button type="button" className={styles.signer} onClick={() => void copyDigest(digest)}>
            <span className={styles.signerLabel}>本机Ostrel的签名证书 SHA-256（点按复制）</span>
            <span className={styles.digest} data-testid="own-signer">
              {digest}
            </span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
