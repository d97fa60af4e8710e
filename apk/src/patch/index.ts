// Patches from one APK to the next: made on the server, applied on the phone. Loads in a browser
// worker as in Node: no node: imports below here.
export { applyPatch, type PatchSink, readPatchHeader } from './apply-patch.ts';
export { PatchError, type PatchErrorReason, type PatchHeader } from './format.ts';
export { makePatch, type PatchInput, patchBetween } from './make-patch.ts';
