/*
 * Lays out the loaded detail from top to bottom. Sections that depend on optional data are left
 * out with their headings when it is missing. Without a release, a card says that the package is
 * being prepared, and the changelog is dropped too. Children that need more than the summary
 * receive the whole detail and pick their own fields.
 */
import { MessageCard, SectionHeader } from '@/core/ui';
import type { AppDetail } from '@/features/catalog';
import { GoogleServicesHint } from '@/features/gms';
import { InstallStatusCard } from '@/features/install';
import { RatingSection } from '@/features/rating';
import { AppInfo } from './AppInfo.tsx';
import styles from './DetailBody.module.css';
import { DetailHeader } from './DetailHeader.tsx';
import { InfoStrip } from './InfoStrip.tsx';
import { ScreenshotStrip } from './ScreenshotStrip.tsx';
import { SimilarApps } from './SimilarApps.tsx';

/**
 * `RatingSection` is keyed by slug, so moving to another app mounts a new one and no state of the
 * previous app's rating carries over.
 */
export function DetailBody({ detail }: { detail: AppDetail }) {
  const { summary, latestRelease, requirementsNote, description } = detail;
  return (
    <>
      <DetailHeader detail={detail} />
      <InstallStatusCard detail={detail} />
      <GoogleServicesHint detail={detail} />
      <InfoStrip detail={detail} />
      {detail.screenshots.length > 0 ? <ScreenshotStrip screenshots={detail.screenshots} /> : null}
      {requirementsNote ? <MessageCard title="使用须知" body={requirementsNote} /> : null}
      {latestRelease ? null : (
        <MessageCard
          title="安装包准备中"
          body="我们正在核实这个应用的官方来源与签名，核实完成后就能安装。"
        />
      )}
      {description ? (
        <>
          <SectionHeader title="简介" />
          <p className={styles.text}>{description}</p>
        </>
      ) : null}
      <RatingSection key={summary.slug} app={summary} />
      {latestRelease?.changelog ? (
        <>
          <SectionHeader title="新功能" />
          <p className={styles.text}>{latestRelease.changelog}</p>
        </>
      ) : null}
      <AppInfo detail={detail} />
      <SimilarApps app={summary} />
    </>
  );
}
