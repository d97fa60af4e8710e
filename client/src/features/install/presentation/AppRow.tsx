import { appPath, useNavigator } from '@/core/navigation';
import { AppIcon, RatingLabel, TapRow } from '@/core/ui';
import type { AppSummary } from '@/features/catalog';
import styles from './AppRow.module.css';
import { AppRowButton } from './AppRowButton.tsx';
import { matchName } from './name-match.ts';

/**
 * One catalog app in a list: icon, name, rating and summary, and its install button. Tapping
 * anywhere but the button opens the app's page.
 */
export function AppRow({
  app,
  rank,
  highlight,
}: {
  app: AppSummary;
  /** Shown in ranking lists. */
  rank?: number | undefined;
  /** The search text, highlighted in the name. */
  highlight?: string | undefined;
}) {
  const router = useNavigator();
  const open = () => router.push(appPath(app.slug));
  const shown = app.shownRating;
  return (
    <TapRow
      className={styles.row}
      testId={`app-row-${app.slug}`}
      label={app.name}
      onOpen={open}
      actions={<AppRowButton app={app} onOpenDetail={open} />}
    >
      {rank !== undefined ? (
        <span className={rank <= 3 ? styles.rankTop : styles.rank}>{rank}</span>
      ) : null}
      <AppIcon name={app.name} iconUrl={app.iconUrl} size={56} />
      <div className={styles.text}>
        <Name name={app.name} highlight={highlight} />
        <div className={styles.line}>
          {shown ? <RatingLabel shown={shown} /> : null}
          <span className={styles.summary}>{app.summary}</span>
        </div>
      </div>
    </TapRow>
  );
}

/** The name on one line, with the first match of the search text in the accent colour. */
function Name({ name, highlight }: { name: string; highlight: string | undefined }) {
  const match = matchName(name, highlight);
  return (
    <span className={styles.name}>
      {match ? (
        <>
          {match.before}
          <mark className={styles.match}>{match.match}</mark>
          {match.after}
        </>
      ) : (
        name
      )}
    </span>
  );
}
