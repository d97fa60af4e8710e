/*
 * Turns a notice into a banner with at most one action. The route and link are reduced to one
 * callback or null, and that single value decides both whether the action label is drawn and
 * whether the wrapper is a button or a plain div, so the two always agree.
 */
import type { Notice } from '@/core/config';
import { useLinks } from '@/core/links';
import { useNavigator } from '@/core/navigation';
import { Icon } from '@/core/ui';
import styles from './NoticeBanner.module.css';

/** The operators' notice; it acts only when it has a route (which wins) or a link. */
export function NoticeBanner({ notice }: { notice: Notice }) {
  const router = useNavigator();
  const links = useLinks();
  const { route, url } = notice;
  // With both set, only the route is pushed. `void` discards what openLink returns, so the click
  // handler returns nothing.
  const action =
    route !== null
      ? () => router.push(route)
      : url !== null
        ? () => void links.openLink(url)
        : null;
  const content = (
    <>
      <Icon
        name={notice.warning ? 'error_outline_rounded' : 'campaign_outlined'}
        size={20}
        className={styles.icon}
      />
      <span className={styles.text}>
        <span className={styles.title}>{notice.title}</span>
        {notice.body !== '' ? <span className={styles.body}>{notice.body}</span> : null}
      </span>
      {action ? <span className={styles.action}>{notice.actionLabel ?? '查看'}</span> : null}
    </>
  );
  return action ? (
    <button
      type="button"
      className={styles.banner}
      data-warning={notice.warning}
      data-testid="notice-banner"
      onClick={action}
    >
      {content}
    </button>
  ) : (
    <div className={styles.banner} data-warning={notice.warning} data-testid="notice-banner">
      {content}
    </div>
  );
}
