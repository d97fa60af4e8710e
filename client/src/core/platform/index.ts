export {
  HttpException,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  httpRequest,
} from './http.ts';
export { pageHidden, pageOrigin, setPageTitle, startPath } from './page.ts';
export {
  type Clipboard,
  type EventChannel,
  type FileSink,
  type Files,
  isStorageFull,
  type Lifecycle,
  type MethodChannel,
  type PageHistory,
  type Platform,
  PlatformException,
  type ProtectedStorage,
  platformProvider,
  type SecureRandom,
} from './ports.ts';
