// Every shared screen element in its states on one page, for looking at them side by side
// (and for the browser tests' screenshots). Loaded only at its own address.
import type { ReactNode } from 'react';
import { buildAppTheme } from '@/app/theme';
import { ApiException } from '@/core/api';
import { useStore } from '@/core/state';
import {
  AppIcon,
  AsyncView,
  GetButton,
  GroupedList,
  GroupedRow,
  GroupLabel,
  Icon,
  LargeTitle,
  MessageCard,
  NoticeHost,
  RatingLabel,
  SectionHeader,
  StarRow,
  showNotice,
} from '@/core/ui';
import styles from './ElementGallery.module.css';

/**
 * A plain green square held in the address itself, so the image sample needs no server. The `#` of
 * the colour is written %23, since a bare one would start the URL's fragment and cut the image
 * off.
 */
const pixel =
  'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"%3E%3Cpath fill="%2325A366" d="M0 0h2v2H0z"/%3E%3C/svg%3E';

/**
 * One framed group of elements. Groups sit apart in their own sections, so a test can find and
 * capture one without the rest.
 */
function Sample({
  id,
  column = false,
  children,
}: {
  /**
   * Becomes the section's `data-testid`, so renaming one also changes what a test has to look for;
   * each group on this page has its own.
   */
  id: string;
  /**
   * Adds the column class to the sample class rather than replacing it.
   */
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <section
      className={column ? `${styles.sample} ${styles.column}` : styles.sample}
      data-testid={id}
    >
      {children}
    </section>
  );
}

/**
 * The icon names cover Latin, Chinese, an emoji joined from several code points, an accented
 * letter and the empty string, then one icon address named as missing and one that loads. The icon
 * sizes and star values double as React keys, so each list must stay free of repeats. The async
 * views show loading and error only, which is why their children return null.
 */
export function ElementGallery() {
  // Needed for the message card's action, the one handler here that does something: it hands this
  // store to showNotice. The page therefore has to be rendered under a StateRoot.
  const store = useStore();
  // RatingLabel takes a rating object where StarRow takes the bare number; this wraps the number,
  // so both in a row show the same value, such as 3.7.
  const rating = (average: number) => ({ fromPlay: false, rating: { average } });
  return (
    <div className={styles.page} style={buildAppTheme().variables}>
      <Sample id="titles" column>
        <LargeTitle title="发现" trailing={<Icon name="explore" size={28} label="搜索" />} />
        <SectionHeader title="聊天通讯" actionLabel="全部" onAction={() => {}} />
        <GroupLabel text="我的应用" />
      </Sample>
      <Sample id="icons">
        {[104, 76, 60, 56, 48, 28].map((size) => (
          <AppIcon key={size} name="Telegram" size={size} />
        ))}
        <AppIcon name="微信" size={56} />
        <AppIcon name="👨‍👩‍👧 Family" size={56} />
        <AppIcon name="élan" size={56} />
        <AppIcon name="" size={56} />
        <AppIcon name="Broken" iconUrl="/__missing-icon.png" size={56} />
        <AppIcon name="Image" iconUrl={pixel} size={56} />
      </Sample>
      <Sample id="get-buttons">
        <GetButton label="获取" onPress={() => {}} />
        <GetButton label="安装" onPress={() => {}} prominent />
        <GetButton label="已安装" />
        <GetButton label="40%" progress={0.4} />
      </Sample>
      <Sample id="stars" column>
        {[4.8, 4.7, 3.7, 0.25].map((value) => (
          <div key={value} className={styles.row}>
            <StarRow value={value} />
            <RatingLabel shown={rating(value)} />
          </div>
        ))}
      </Sample>
      <Sample id="grouped-list" column>
        <div className={styles.inset}>
          <GroupedList>
            <GroupedRow
              title="已安装的应用"
              icon="download_rounded"
              detail="3 个"
              onPress={() => {}}
            />
            <GroupedRow title="可更新" icon="star_rounded" badge="2" onPress={() => {}} />
            <GroupedRow title="关于 Ostrel" detail="1.0.92" onPress={() => {}} />
          </GroupedList>
        </div>
      </Sample>
      <Sample id="async-views" column>
        <AsyncView value={{ status: 'loading' }}>{() => null}</AsyncView>
        <AsyncView
          value={{ status: 'error', error: new ApiException('NETWORK'), refreshing: false }}
          onRetry={() => {}}
        >
          {() => null}
        </AsyncView>
        <MessageCard
          title="这个分类暂时还没有应用"
          body={'换个分类看看，或者告诉我们你想要的应用。\n我们会尽快补上。'}
          actionLabel="告诉我们"
          onAction={() =>
            showNotice(store, '没有能打开链接的应用，已复制：https://example.invalid/feedback')
          }
        />
      </Sample>
      <NoticeHost />
    </div>
  );
}
