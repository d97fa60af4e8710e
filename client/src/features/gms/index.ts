export { type ConfirmContext, confirmGoogleServices } from './advice/confirm-google-services.ts';
export { GoogleServicesHint } from './advice/GoogleServicesHint.tsx';
export {
  type Advice,
  type AdviceContext,
  type AdvisedApp,
  gmsAdvice,
  gmsAdviceFor,
} from './advice/gms-advice.ts';
export {
  type GoogleServices,
  gmsPackage,
  googleServicesProvider,
  microgSlug,
  needsGoogleServices,
  supportsMicroG,
  visibleOn,
} from './google-services.ts';
