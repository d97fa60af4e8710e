// Every way an install can fail: the message the task shows and the reason word reported with
// "install_fail". Reasons are the words below, or a final session status itself.
import { ApiException } from '@/core/api';
import { isStorageFull } from '@/core/platform';
import { DownloadException } from './download-exception.ts';

export interface InstallFailure {
  readonly message: string;
  readonly reason: string;
}

const sessionMessages: ReadonlyMap<string, string> = new Map([
  ['blocked', '安装被系统拦截了'],
  [
    'conflict',
    '手机上已有签名不同的同名应用（例如从别处下载的版本），需要先卸载它，再从Ostrel安装',
  ],
  ['incompatible', '这个版本与你的手机不兼容'],
  ['storage', '手机存储空间不足，清理后再试'],
  ['invalid', '安装包无效，请重新下载'],
]);

/** The message for a final install-session status; the comparison is exact. */
export function installFailureMessage(status: string): string {
  return sessionMessages.get(status) ?? '安装没有完成，请重试';
}

export const installFailures = {
  microgUnsupported: {
    reason: 'incompatible',
    message: 'microG 华为版只支持华为 HarmonyOS 3.1～4.3、EMUI 14.2',
  },
  systemTooOld: { reason: 'incompatible', message: '你的手机系统版本过低，无法安装这个版本' },
  abiUnsupported: { reason: 'incompatible', message: '这个应用不支持你手机的处理器' },
  network: { reason: 'download_failed', message: '网络连接失败，请稍后重试' },
  hashMismatch: { reason: 'download_failed', message: '安装包校验失败，已删除损坏的文件，请重试' },
  signatureMismatch: { reason: 'signature', message: '安装包与官方签名不一致，已拦截并删除' },
  loginExpired: { reason: 'login_expired', message: '登录已过期，请重新登录后再点「安装」' },
  withdrawn: { reason: 'withdrawn', message: '这个版本已撤回，请稍后再试' },
  storageFull: { reason: 'storage', message: installFailureMessage('storage') },
  // The catalog key's statement of the release (checked before a byte is downloaded).
  noCatalogKeys: {
    reason: 'statement',
    message: '这个版本的Ostrel没有内置应用目录的公钥，无法核对应用信息，已停止安装',
  },
  statementMissing: { reason: 'statement', message: '这个版本还没有应用目录的签名，暂时不能安装' },
  statementInvalid: {
    reason: 'statement',
    message: '应用信息的签名不对，已停止安装，可能有人篡改了下载内容',
  },
  statementMismatch: {
    reason: 'statement',
    message: '下载信息与签名的应用信息不一致，已停止安装，可能有人篡改了下载内容',
  },
  statementRollback: {
    reason: 'statement',
    message: '应用信息比手机上已有的更旧，已停止安装，可能有人在重放旧的应用信息',
  },
  statementStale: {
    reason: 'statement',
    message: '应用信息太久没有更新，已停止安装，请稍后重试',
  },
} as const satisfies Record<string, InstallFailure>;

/** A download failed with the downloader's own message. */
export function downloadFailure(message: string): InstallFailure {
  return { reason: 'download_failed', message };
}

/** Any other error while preparing or starting an install. */
export function unexpectedFailure(errorText: string): InstallFailure {
  return { reason: 'unknown', message: `出了点问题：${errorText}` };
}

/** Continuing an install could not open the system installer. */
export function reopenFailure(errorText: string): InstallFailure {
  return { reason: 'invalid', message: `无法打开系统安装界面：${errorText}` };
}

/** The session ended with a status other than success or cancelled. */
export function sessionFailure(status: string): InstallFailure {
  return { reason: status, message: installFailureMessage(status) };
}

export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** The failure an error thrown while preparing or starting an install stands for. */
export function failureOf(error: unknown): InstallFailure {
  if (error instanceof DownloadException) return downloadFailure(error.message);
  if (error instanceof ApiException) {
    if (error.code === 'LOGIN_REQUIRED') return installFailures.loginExpired;
    if (error.code === 'WITHDRAWN') return installFailures.withdrawn;
    return installFailures.network;
  }
  if (isStorageFull(error)) return installFailures.storageFull;
  return unexpectedFailure(errorText(error));
}
