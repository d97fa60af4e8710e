/*
 * Lists the recent entries of the auto updater's record, picked and worded against the time the
 * caller passes in.
 */
import { useWatch } from '@/core/state';
import { SectionHeader } from '@/core/ui';
import { AppLine } from '@/features/installed';
import { recentAt } from './auto-update-record.ts';
import { autoUpdaterProvider } from './auto-updater.ts';
import { updatedAtLabel } from './updated-at.ts';

/** "最近自动更新": what went in by itself this past week, newest first. */
export function RecentAutoUpdates({ now }: { now: number }) {
  // The same now sets the one-week cut-off and the day wording, so the two cannot disagree within
  // one drawing.
  const recent = recentAt(useWatch(autoUpdaterProvider), now);
  // Without entries the heading is left out as well.
  if (recent.length === 0) return null;
  return (
    <section data-testid="recent-auto-updates">
      <SectionHeader title="最近自动更新" />
      {recent.map((r) => (
        <AppLine
          key={r.slug}
          slug={r.slug}
          name={r.appName}
          iconUrl={r.iconUrl}
          second={`${r.versionName} · ${updatedAtLabel(r.at, now)}`}
          trailing={null}
        />
      ))}
    </section>
  );
}
