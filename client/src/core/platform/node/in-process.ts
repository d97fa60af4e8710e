// The phone host in the same process, reached as through a real channel: every value is
// structured-cloned, and events arrive later on the event loop, in order.
import { MessageChannel } from 'node:worker_threads';
import type { InstallEventMap, Phone } from '@ostrel/host';
import type { PhoneConnection } from '../phone-channels.ts';

type Message = { kind: 'event'; event: InstallEventMap } | { kind: 'covered'; covered: boolean };

export function inProcessConnection(phone: Phone): PhoneConnection & { close(): void } {
  const { port1, port2 } = new MessageChannel();
  const events = new Set<(event: unknown) => void>();
  const covers = new Set<(covered: boolean) => void>();
  // Both kinds of message share one port, so they are delivered in the order they were posted.
  port2.on('message', (message: Message) => {
    if (message.kind === 'event') for (const l of [...events]) l(message.event);
    else for (const l of [...covers]) l(message.covered);
  });
  // Without this, the port's message listener would keep the Node process alive.
  port2.unref();

  const stopEvents = phone.onEvent((event) => port1.postMessage({ kind: 'event', event }));
  let covered = false;
  const stopScreens = phone.subscribe(() => {
    const now = phone.getSnapshot().screens.length > 0;
    // The phone's snapshot can change without this flag changing: a second screen opening over the
    // first posts nothing.
    if (now === covered) return;
    covered = now;
    port1.postMessage({ kind: 'covered', covered });
  });

  return {
    async call(method, args) {
      // Cloning both ways keeps the two sides from sharing objects. A value that cannot be cloned,
      // such as a function, throws here and rejects the call before the phone sees it.
      const [m, a] = structuredClone([method, args]);
      return structuredClone(await phone.call(m, a));
    },
    onEvent(listener) {
      events.add(listener);
      return () => events.delete(listener);
    },
    onCovered(listener) {
      covers.add(listener);
      return () => covers.delete(listener);
    },
    close() {
      // The sources are stopped first, so nothing is posted once the port is closed.
      stopEvents();
      stopScreens();
      port1.close();
    },
  };
}
