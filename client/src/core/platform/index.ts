export {
  type Clipboard,
  type EventChannel,
  type FileSink,
  type Files,
  type Lifecycle,
  type MethodChannel,
  type Platform,
  PlatformException,
  type ProtectedStorage,
  platformProvider,
  type SecureRandom,
} from './ports.ts';
