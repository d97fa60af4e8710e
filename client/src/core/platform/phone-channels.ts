// The installer channel and event stream over a connection to the phone host (its Web Worker
// in the browser, the host in-process in tests). An error reply becomes a PlatformException.
import type { ChannelReply } from '@ostrel/host';
import { type EventChannel, type MethodChannel, PlatformException } from './ports.ts';

export interface PhoneConnection {
  call(method: string, args?: Readonly<Record<string, unknown>>): Promise<ChannelReply>;
  onEvent(listener: (event: unknown) => void): () => void;
  /** Whether a system screen covers the app; the app is paused while it does. */
  onCovered(listener: (covered: boolean) => void): () => void;
}

export function phoneChannels(connection: PhoneConnection): {
  installerChannel: MethodChannel;
  installerEvents: EventChannel;
} {
  return {
    installerChannel: {
      async invoke(method, args) {
        const reply = await connection.call(method, args);
        if (!reply.ok) throw new PlatformException(reply.code, reply.message);
        return reply.value;
      },
    },
    installerEvents: { listen: (onEvent) => connection.onEvent(onEvent) },
  };
}
