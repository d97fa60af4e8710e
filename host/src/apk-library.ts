// The APK library (parsing, signatures, hashing) is most of the phone's code and is needed only
// once an APK is read: it is loaded then, not when the phone starts. Its types and errors come
// from '@ostrel/apk/types', which is small.
export const apkLibrary = (): Promise<typeof import('@ostrel/apk')> => import('@ostrel/apk');

/** Patches are applied only when an update comes through one. */
export const patchLibrary = (): Promise<typeof import('@ostrel/apk/patch')> =>
  import('@ostrel/apk/patch');
