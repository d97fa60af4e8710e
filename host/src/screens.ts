// The system screens the phone shows over the app. They form a stack: the newest is on top and
// takes the user's input; while any is shown, the app is covered (paused).

interface ScreenBase {
  readonly id: number;
}

export type SystemScreen = ScreenBase &
  (
    | {
        readonly kind: 'installConfirm';
        readonly sessionId: number;
        readonly packageName: string;
        readonly label: string;
        readonly versionName: string | null;
        readonly update: boolean;
      }
    | { readonly kind: 'installBlocked'; readonly packageName: string; readonly label: string }
    | { readonly kind: 'installPermission'; readonly appLabel: string; readonly allowed: boolean }
    | { readonly kind: 'uninstallConfirm'; readonly packageName: string; readonly label: string }
    | { readonly kind: 'appRunning'; readonly packageName: string; readonly label: string }
    | {
        readonly kind: 'appDetails';
        readonly packageName: string;
        readonly label: string;
        readonly versionName: string | null;
        readonly enabled: boolean;
        /** The running client cannot be disabled from here. */
        readonly canToggle: boolean;
      }
    | { readonly kind: 'share'; readonly text: string }
  );

export type ScreenKind = SystemScreen['kind'];
export type ScreenOf<K extends ScreenKind> = Extract<SystemScreen, { kind: K }>;

/**
 * What the user can do on a screen: accept its main button (install, uninstall, OK), go back
 * (cancel), flip its switch, or pick a share target.
 */
export type ScreenAction = 'accept' | 'back' | 'toggle' | { readonly shareTo: string };

/** Each with the one character its icon shows: 微信 and 微博 would both read 微. */
export const shareTargets = [
  { id: 'wechat', label: '微信', badge: '微' },
  { id: 'qq', label: 'QQ', badge: 'Q' },
  { id: 'weibo', label: '微博', badge: '博' },
  { id: 'messages', label: '信息', badge: '信' },
] as const;

type Handler = (action: ScreenAction) => void;

/** Distributes a screen without its id, so each member of the union keeps its own fields. */
type Unplaced<S> = S extends SystemScreen ? Omit<S, 'id'> : never;

export class ScreenStack {
  private nextId = 1;
  private entries: { screen: SystemScreen; handle: Handler }[] = [];

  constructor(private readonly changed: () => void) {}

  get screens(): readonly SystemScreen[] {
    return this.entries.map((e) => e.screen);
  }

  /** Shows a screen on top; `handle` gets every action the user takes on it. */
  show(screen: Unplaced<SystemScreen>, handle: Handler): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { screen: { ...screen, id } as SystemScreen, handle }];
    this.changed();
    return id;
  }

  /** Replaces a shown screen's content without telling anyone (the caller is publishing). */
  replace(screen: SystemScreen): void {
    this.entries = this.entries.map((e) => (e.screen.id === screen.id ? { ...e, screen } : e));
  }

  close(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.screen.id !== id);
    if (this.entries.length !== before) this.changed();
  }

  closeAll(): void {
    for (const { screen, handle } of [...this.entries].reverse()) {
      if (this.entries.some((e) => e.screen.id === screen.id)) handle('back');
    }
    this.entries = [];
    this.changed();
  }

  act(id: number, action: ScreenAction): void {
    const entry = this.entries.find((e) => e.screen.id === id);
    if (!entry) throw new Error(`no system screen ${id} is shown`);
    entry.handle(action);
  }
}
