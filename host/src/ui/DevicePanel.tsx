/*
 * Draws the form that shows and changes the simulated phone. Every value on display comes from one
 * snapshot of the control, and each input hands its new value straight to a setter of that
 * control. The checkboxes and selects keep no copy of their own, so a change appears once the
 * snapshot carries it. The storage field is the exception: it holds a local draft until the user
 * commits it.
 */
import { useState } from 'react';
import type { NetworkKind } from '../channel.ts';
import { type GoogleServicesState, presets } from '../device.ts';
import { appName } from '../packages.ts';
import type { PhoneControl } from '../phone.ts';
import styles from './panel.module.css';
import { useSnapshot } from './use-snapshot.ts';

/**
 * Binary megabytes, so a new phone's 8 * 1024 ** 3 free bytes read as 8192 in the storage field.
 */
const mb = 1024 * 1024;

/**
 * Doubles as the option list of the select, in this key order. The Record type makes a state
 * without a label a compile error. On a profile that spoofs the signer, the `otherSigner` text is
 * swapped when drawn, while the option's value stays the same.
 */
const gmsLabels: Record<GoogleServicesState, string> = {
  missing: '未安装',
  disabled: '已停用',
  otherSigner: '已安装，无谷歌签名',
  ready: '可用',
};

/**
 * The keys become the option values, which is what makes the cast back to NetworkKind in the
 * select's handler hold.
 */
const networkLabels: Record<NetworkKind, string> = {
  wifi: 'Wi‑Fi',
  cellular: '移动数据',
  none: '无网络',
};

/**
 * Reports the wanted value and stores nothing: if the caller leaves `checked` as it was, React
 * puts the box back.
 */
function Toggle(props: {
  testId: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.field}>
      {props.label}
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Typing changes only the draft; leaving the field or pressing Enter commits it. Otherwise typing
 * 500 would set the phone to 5 MB and 50 MB on the way.
 */
function FreeStorage({ control, bytes }: { control: PhoneControl; bytes: number }) {
  // Null means nobody is editing and the phone's value shows. An empty string is a field the user
  // has just cleared, and it stays empty because `??` falls back only on null or undefined.
  const [draft, setDraft] = useState<string | null>(null);
  const apply = () => {
    const value = Number(draft);
    // Number(null) and Number('') are both 0, so without the first two checks tabbing through an
    // untouched field, or clearing it, would set the free space to 0.
    if (draft !== null && draft.trim() !== '' && Number.isFinite(value) && value >= 0) {
      // Fractions are accepted and rounded to whole bytes: 1.5 becomes 1572864, which the field
      // then shows as 1 because the display rounds down.
      control.setFreeBytes(Math.round(value * mb));
    }
    // Runs for rejected input too, which returns the field to the phone's value. After Enter it
    // also makes the later blur do nothing, since the draft is null by then.
    setDraft(null);
  };
  return (
    <label className={styles.field}>
      可用存储（MB）
      <input
        type="number"
        min={0}
        data-testid="panel-free-storage"
        value={draft ?? String(Math.floor(bytes / mb))}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={apply}
        onKeyDown={(e) => e.key === 'Enter' && apply()}
      />
    </label>
  );
}

/** The controls of the simulated phone, for a person trying the app and for browser tests.
 * `unknownPreset`: a `?device=` id that names no preset, told to the person who typed it. */
export function DevicePanel({
  control,
  unknownPreset = null,
}: {
  control: PhoneControl;
  unknownPreset?: string | null;
}) {
  const snapshot = useSnapshot(control);
  const { profile, settings, packages } = snapshot;
  // Picking the model already selected fires no change event, so the factory reset needs its own
  // button, which passes the current preset id to the same `reset`.
  return (
    <section className={styles.panel} data-testid="device-panel" aria-label="模拟手机">
      <h2 className={styles.title}>模拟手机</h2>
      {unknownPreset !== null && (
        <p className={styles.warning} role="alert" data-testid="panel-unknown-preset">
          没有机型「{unknownPreset}」，手机保持原样。可用的 <code>?device=</code> 值：
          {presets.map((p, i) => (
            <span key={p.presetId}>
              {i > 0 && '、'}
              <code>{p.presetId}</code>
            </span>
          ))}
        </p>
      )}
      <label className={`${styles.field} ${styles.wide}`}>
        机型
        <select
          data-testid="panel-preset"
          value={profile.presetId}
          onChange={(e) => void control.reset(e.target.value)}
        >
          {presets.map((p) => (
            <option key={p.presetId} value={p.presetId}>
              {p.model} · {p.rom.name} {p.rom.version}
            </option>
          ))}
        </select>
      </label>
      <p className={styles.facts} data-testid="panel-facts">
        {profile.manufacturer} · API {profile.sdkInt} · {profile.abis.join(', ')}
        <br />
        换机型或恢复出厂设置会清除 Ostrel 的所有数据。
      </p>
      <label className={`${styles.field} ${styles.wide}`}>
        谷歌服务
        <select
          data-testid="panel-gms"
          value={snapshot.googleServices}
          onChange={(e) => control.setGoogleServices(e.target.value as GoogleServicesState)}
        >
          {Object.entries(gmsLabels).map(([value, label]) => (
            <option key={value} value={value}>
              {value === 'otherSigner' && profile.spoofsGoogleSigner === true
                ? '已安装 microG，系统代报谷歌签名'
                : label}
            </option>
          ))}
        </select>
      </label>
      <Toggle
        testId="panel-install-permission"
        label="允许 Ostrel 安装应用"
        checked={settings.installPermission}
        onChange={(on) => control.setInstallPermission(on)}
      />
      <label className={`${styles.field} ${styles.wide}`}>
        网络
        <select
          data-testid="panel-network"
          value={settings.network}
          onChange={(e) => control.setNetwork(e.target.value as NetworkKind)}
        >
          {Object.entries(networkLabels).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <FreeStorage control={control} bytes={settings.freeBytes} />
      <Toggle
        testId="panel-pure-mode"
        label={profile.hasPureMode ? '纯净模式' : '纯净模式（仅华为）'}
        checked={settings.pureMode}
        disabled={!profile.hasPureMode}
        onChange={(on) => control.setPureMode(on)}
      />
      <Toggle
        testId="panel-browser"
        label="装有浏览器"
        checked={settings.browser}
        onChange={(on) => control.setBrowser(on)}
      />
      <ul className={styles.packages} data-testid="panel-packages" aria-label="已安装的应用">
        {packages.map((p) => (
          <li key={p.packageName} data-package={p.packageName}>
            {appName(p)} {p.versionName ?? ''} ({p.versionCode}){p.enabled ? '' : ' · 已停用'}
            {p.installer ? ` · 由 ${p.installer} 安装` : ''}
          </li>
        ))}
      </ul>
      <button
        type="button"
        className={styles.reset}
        data-testid="panel-reset"
        onClick={() => void control.reset(profile.presetId)}
      >
        恢复出厂设置
      </button>
    </section>
  );
}
