// A TCP relay in front of the test database that a test can break: `down()` resets every
// connection and refuses new ones (a restart), `hold()` keeps the bytes instead of passing
// them (a paused server), `up()` passes everything again, the held bytes first.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface FaultProxy {
  /** The database address through the relay. */
  readonly url: string;
  down(): void;
  hold(): void;
  up(): void;
  /** Bytes the relay keeps while held: a query is in flight. */
  heldBytes(): number;
  close(): Promise<void>;
}

interface Leg {
  readonly from: Socket;
  readonly to: Socket;
  held: Buffer[];
}

export async function faultProxy(target: string): Promise<FaultProxy> {
  const to = new URL(target);
  let state: 'up' | 'down' | 'hold' = 'up';
  const legs = new Set<Leg>();
  const relay = (from: Socket, into: Socket) => {
    const leg: Leg = { from, to: into, held: [] };
    legs.add(leg);
    from.on('data', (chunk) => {
      if (state === 'up') into.write(chunk);
      else leg.held.push(chunk);
    });
    const end = () => {
      from.destroy();
      into.destroy();
      legs.delete(leg);
    };
    from.on('error', end).on('close', end);
  };
  const server: Server = createServer((client) => {
    if (state === 'down') {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(to.port), to.hostname);
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no relay address');
  const url = new URL(target);
  url.host = `127.0.0.1:${address.port}`;
  const proxy: FaultProxy = {
    url: url.toString(),
    down() {
      state = 'down';
      for (const leg of legs) {
        // A reset, as from a database that went away.
        leg.from.resetAndDestroy();
        leg.to.resetAndDestroy();
      }
      legs.clear();
    },
    hold() {
      state = 'hold';
    },
    up() {
      state = 'up';
      for (const leg of legs) {
        for (const chunk of leg.held.splice(0)) leg.to.write(chunk);
      }
    },
    heldBytes: () =>
      [...legs].reduce((n, leg) => n + leg.held.reduce((m, b) => m + b.length, 0), 0),
    close() {
      proxy.down();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
  return proxy;
}
