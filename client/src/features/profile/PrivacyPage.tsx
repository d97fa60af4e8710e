/*
 * Renders the privacy sections, which are built with the hosts the app talks to for its API and
 * its downloads.
 */
import { apiBaseUrls } from '@/core/api';
import { useNavigator } from '@/core/navigation';
import { TopBar } from '@/core/ui';
import { downloadBaseUrl } from '@/features/self-update';
import styles from './PrivacyPage.module.css';
import { privacySections } from './privacy-sections.ts';

/**
 * Gives the host with any non-default port; a missing address, such as from an empty list, gives
 * an empty string.
 */
function hostOf(url: string | undefined): string {
  if (url === undefined) return '';
  try {
    return new URL(url).host;
  } catch {
    // Text that does not parse as an absolute URL is shown unchanged.
    return url;
  }
}

/**
 * Built once when the module loads.
 */
const sections = privacySections(hostOf(apiBaseUrls()[0]), hostOf(downloadBaseUrl()));

export function PrivacyPage() {
  const router = useNavigator();
  return (
    <div>
      <TopBar title="隐私说明" onBack={() => router.backOrHome()} />
      <div className={styles.body}>
        {sections.map((section) => (
          <section key={section.title}>
            <h2 className={styles.title}>{section.title}</h2>
            <p className={styles.text}>{section.text}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
