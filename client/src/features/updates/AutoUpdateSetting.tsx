/*
 * Shows the auto-update mode as a list row and changes it through a dialog. The mode is read from
 * the auto updater's state and written back through its notifier, so the row keeps no copy of its
 * own.
 */
import { useStore, useWatch } from '@/core/state';
import { GroupedList, GroupedRow, useChoiceDialog } from '@/core/ui';
import { autoUpdateLabels, autoUpdateModes } from './auto-update-mode.ts';
import { autoUpdaterProvider } from './auto-updater.ts';

/** "自动更新应用" in 我的: off, on Wi-Fi only, or always; kept on the phone. */
export function AutoUpdateSetting() {
  const store = useStore();
  const { mode } = useWatch(autoUpdaterProvider);
  const { dialog, ask } = useChoiceDialog();
  const choose = async () => {
    const answer = await ask({
      title: '自动更新应用',
      body: '有新版本时自动下载并核对签名，手机允许时不用你再确认。用移动数据时更新可能消耗流量。',
      choices: autoUpdateModes.map((m) => ({
        label: autoUpdateLabels[m],
        answer: m,
        filled: m === mode,
      })),
    });
    // An answer that is not one of the modes finds nothing, and the setting stays as it was.
    const picked = autoUpdateModes.find((m) => m === answer);
    if (picked) void store.read(autoUpdaterProvider.notifier).setMode(picked);
  };
  return (
    <>
      <GroupedList>
        <GroupedRow
          title="自动更新应用"
          detail={autoUpdateLabels[mode]}
          onPress={() => void choose()}
        />
      </GroupedList>
      {dialog}
    </>
  );
}
