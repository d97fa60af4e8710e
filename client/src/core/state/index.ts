export {
  type AsyncProvider,
  type AsyncValue,
  asyncFamily,
  asyncProvider,
  dataOf,
  loading,
  readFuture,
  refresh,
  refreshIfFailed,
  supersededBy,
} from './async.ts';
export {
  Controller,
  type ControllerProvider,
  controllerProvider,
  overrideController,
  type StateOf,
} from './controller.ts';
export { StateRoot, useStore, useWatch } from './hooks.tsx';
export {
  type AppStore,
  createStore,
  type FamilyOptions,
  family,
  invalidate,
  type Override,
  override,
  type Provider,
  type ProviderOptions,
  provider,
  type Ref,
} from './store.ts';
