export { type ConfirmContext, confirmGoogleServices } from './confirm-google-services.ts';
export { GoogleServicesHint } from './GoogleServicesHint.tsx';
export {
  type Advice,
  type AdviceContext,
  type AdvisedApp,
  gmsAdvice,
  gmsAdviceFor,
} from './gms-advice.ts';
export {
  dependsOnDevice,
  type GoogleServices,
  gmsPackage,
  googleServicesProvider,
  microgSlug,
  needsGoogleServices,
  supportsMicroG,
  visibleOn,
} from './google-services.ts';
