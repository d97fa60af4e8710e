// The Material icons the app uses, by their Material names: "x" is the filled style,
// "x_outlined" the outlined one and "x_rounded" the round one. Each is bundled with the app;
// add a line here to use another.

import explore from '@material-design-icons/svg/filled/explore.svg';
import brokenImageOutlined from '@material-design-icons/svg/outlined/broken_image.svg';
import campaignOutlined from '@material-design-icons/svg/outlined/campaign.svg';
import downloadOutlined from '@material-design-icons/svg/outlined/download.svg';
import exploreOutlined from '@material-design-icons/svg/outlined/explore.svg';
import gridViewOutlined from '@material-design-icons/svg/outlined/grid_view.svg';
import lightbulbOutlineRounded from '@material-design-icons/svg/outlined/lightbulb.svg';
import lockOutlineRounded from '@material-design-icons/svg/outlined/lock.svg';
import shareOutlined from '@material-design-icons/svg/outlined/share.svg';
import verifiedUserOutlined from '@material-design-icons/svg/outlined/verified_user.svg';
import visibilityOutlined from '@material-design-icons/svg/outlined/visibility.svg';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg';
import accountBalanceWalletRounded from '@material-design-icons/svg/round/account_balance_wallet.svg';
import appsRounded from '@material-design-icons/svg/round/apps.svg';
import articleRounded from '@material-design-icons/svg/round/article.svg';
import autoAwesomeRounded from '@material-design-icons/svg/round/auto_awesome.svg';
import barChartRounded from '@material-design-icons/svg/round/bar_chart.svg';
import batteryFullRounded from '@material-design-icons/svg/round/battery_full.svg';
import boltRounded from '@material-design-icons/svg/round/bolt.svg';
import cardGiftcardRounded from '@material-design-icons/svg/round/card_giftcard.svg';
import chatBubbleRounded from '@material-design-icons/svg/round/chat_bubble.svg';
import checkCircleRounded from '@material-design-icons/svg/round/check_circle.svg';
import chevronLeftRounded from '@material-design-icons/svg/round/chevron_left.svg';
import chevronRightRounded from '@material-design-icons/svg/round/chevron_right.svg';
import closeRounded from '@material-design-icons/svg/round/close.svg';
import downloadRounded from '@material-design-icons/svg/round/download.svg';
import errorOutlineRounded from '@material-design-icons/svg/round/error_outline.svg';
import extensionRounded from '@material-design-icons/svg/round/extension.svg';
import gridViewRounded from '@material-design-icons/svg/round/grid_view.svg';
import groupsRounded from '@material-design-icons/svg/round/groups.svg';
import handymanRounded from '@material-design-icons/svg/round/handyman.svg';
import hourglassTopRounded from '@material-design-icons/svg/round/hourglass_top.svg';
import iosShareRounded from '@material-design-icons/svg/round/ios_share.svg';
import mailOutlineRounded from '@material-design-icons/svg/round/mail_outline.svg';
import musicNoteRounded from '@material-design-icons/svg/round/music_note.svg';
import notificationsNoneRounded from '@material-design-icons/svg/round/notifications_none.svg';
import personRounded from '@material-design-icons/svg/round/person.svg';
import personOutlineRounded from '@material-design-icons/svg/round/person_outline.svg';
import playCircleRounded from '@material-design-icons/svg/round/play_circle.svg';
import publicRounded from '@material-design-icons/svg/round/public.svg';
import rocketLaunchRounded from '@material-design-icons/svg/round/rocket_launch.svg';
import searchRounded from '@material-design-icons/svg/round/search.svg';
import signalCellular4BarRounded from '@material-design-icons/svg/round/signal_cellular_4_bar.svg';
import sportsEsportsRounded from '@material-design-icons/svg/round/sports_esports.svg';
import starRounded from '@material-design-icons/svg/round/star.svg';
import starHalfRounded from '@material-design-icons/svg/round/star_half.svg';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg';
import verifiedRounded from '@material-design-icons/svg/round/verified.svg';
import verifiedUserRounded from '@material-design-icons/svg/round/verified_user.svg';
import wifiRounded from '@material-design-icons/svg/round/wifi.svg';
import workRounded from '@material-design-icons/svg/round/work.svg';

/**
 * Maps an icon's string name to its imported SVG, and the keys are the names callers use.
 * `satisfies` checks that the values are strings while keeping the exact keys; an annotation of
 * `Record<string, string>` would turn `IconName` into plain `string`, and a misspelt name would
 * compile. A new icon needs both an import above and an entry here. The end of a key does not
 * always tell the source folder: `lightbulb_outline_rounded` and `lock_outline_rounded` come from
 * the outlined set, `star_outline_rounded` from the round one. Entries are found by key, so their
 * order has no effect.
 */
export const icons = {
  share_outlined: shareOutlined,
  broken_image_outlined: brokenImageOutlined,
  hourglass_top_rounded: hourglassTopRounded,
  verified_rounded: verifiedRounded,
  ios_share_rounded: iosShareRounded,
  account_balance_wallet_rounded: accountBalanceWalletRounded,
  apps_rounded: appsRounded,
  article_rounded: articleRounded,
  auto_awesome_rounded: autoAwesomeRounded,
  bar_chart_rounded: barChartRounded,
  battery_full_rounded: batteryFullRounded,
  bolt_rounded: boltRounded,
  campaign_outlined: campaignOutlined,
  card_giftcard_rounded: cardGiftcardRounded,
  chat_bubble_rounded: chatBubbleRounded,
  check_circle_rounded: checkCircleRounded,
  chevron_left_rounded: chevronLeftRounded,
  chevron_right_rounded: chevronRightRounded,
  close_rounded: closeRounded,
  download_outlined: downloadOutlined,
  download_rounded: downloadRounded,
  error_outline_rounded: errorOutlineRounded,
  explore,
  explore_outlined: exploreOutlined,
  extension_rounded: extensionRounded,
  grid_view_outlined: gridViewOutlined,
  grid_view_rounded: gridViewRounded,
  groups_rounded: groupsRounded,
  handyman_rounded: handymanRounded,
  lightbulb_outline_rounded: lightbulbOutlineRounded,
  lock_outline_rounded: lockOutlineRounded,
  mail_outline_rounded: mailOutlineRounded,
  music_note_rounded: musicNoteRounded,
  notifications_none_rounded: notificationsNoneRounded,
  person_outline_rounded: personOutlineRounded,
  person_rounded: personRounded,
  signal_cellular_4_bar_rounded: signalCellular4BarRounded,
  play_circle_rounded: playCircleRounded,
  public_rounded: publicRounded,
  rocket_launch_rounded: rocketLaunchRounded,
  search_rounded: searchRounded,
  sports_esports_rounded: sportsEsportsRounded,
  star_half_rounded: starHalfRounded,
  star_outline_rounded: starOutlineRounded,
  star_rounded: starRounded,
  wifi_rounded: wifiRounded,
  verified_user_outlined: verifiedUserOutlined,
  verified_user_rounded: verifiedUserRounded,
  visibility_off_outlined: visibilityOffOutlined,
  visibility_outlined: visibilityOutlined,
  work_rounded: workRounded,
} as const satisfies Record<string, string>;

/**
 * The union of the keys above, such as `'explore' | 'explore_outlined'`, so the list of valid
 * names never has to be kept twice. Adding an entry widens it; removing or renaming one makes code
 * that still uses the old literal with this type fail to compile. StarRow.tsx spells out
 * `star_rounded`, `star_half_rounded` and `star_outline_rounded`, and its own `as const` keeps
 * them as literals rather than `string`, so those three have to stay in step with it. The type is
 * gone at run time: a name that arrives as data must be checked against `icons` before it is used
 * as a key.
 */
export type IconName = keyof typeof icons;
