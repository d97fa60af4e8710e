// Requests and notices between the page and the phone's worker over one port, so everything
// arrives in the order it was sent (a reply is never overtaken by a later event).

type Message =
  | { readonly rpc: 'request'; readonly id: number; readonly op: string; readonly args: unknown[] }
  | { readonly rpc: 'response'; readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly rpc: 'response';
      readonly id: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
    }
  | { readonly rpc: 'notice'; readonly name: string; readonly value: unknown };

export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Api = { [op: string]: (...args: never[]) => unknown };

/** A reply whose buffers move to the other side instead of being copied. */
export class Transferred<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

/** What the other side receives of a handler's result. */
type Received<R> = Awaited<R> extends Transferred<infer V> ? V : Awaited<R>;

/** `Out` and `In` name the notices this side sends and receives. */
export class RpcPeer<Local extends Api, Remote extends Api, Out, In> {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly port: Port,
    private readonly local: Local,
    onNotice: <K extends keyof In & string>(name: K, value: In[K]) => void = () => {},
  ) {
    port.addEventListener('message', (event: MessageEvent<Message>) => {
      const message = event.data;
      if (message.rpc === 'request') void this.answer(message.id, message.op, message.args);
      else if (message.rpc === 'response') this.settle(message);
      else onNotice(message.name as keyof In & string, message.value as In[keyof In & string]);
    });
  }

  request<K extends keyof Remote & string>(
    op: K,
    ...args: Parameters<Remote[K]>
  ): Promise<Received<ReturnType<Remote[K]>>> {
    return this.requestMoving([], op, ...args);
  }

  /** A request whose `transfer` buffers move to the other side; they are empty here after. */
  requestMoving<K extends keyof Remote & string>(
    transfer: Transferable[],
    op: K,
    ...args: Parameters<Remote[K]>
  ): Promise<Received<ReturnType<Remote[K]>>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (value) => resolve(value as Received<ReturnType<Remote[K]>>),
        reject,
      });
      this.port.postMessage({ rpc: 'request', id, op, args } satisfies Message, transfer);
    });
  }

  notify<K extends keyof Out & string>(name: K, value: Out[K]): void {
    this.port.postMessage({ rpc: 'notice', name, value } satisfies Message);
  }

  private async answer(id: number, op: string, args: unknown[]): Promise<void> {
    const handler = Object.hasOwn(this.local, op) ? this.local[op] : undefined;
    try {
      if (!handler) throw new Error(`no operation "${op}"`);
      const value = await (handler as (...a: unknown[]) => unknown)(...args);
      if (value instanceof Transferred) {
        const message = { rpc: 'response', id, ok: true, value: value.value } satisfies Message;
        this.port.postMessage(message, value.transfer);
      } else {
        this.port.postMessage({ rpc: 'response', id, ok: true, value } satisfies Message);
      }
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      this.port.postMessage({ rpc: 'response', id, ok: false, name, message } satisfies Message);
    }
  }

  private settle(message: Extract<Message, { rpc: 'response' }>): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(Object.assign(new Error(message.message), { name: message.name }));
  }
}
