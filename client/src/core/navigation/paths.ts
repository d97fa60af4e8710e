// Where every route of the app is shown. Paths match exactly; ":slug" is the one kind of
// path parameter the app uses.

/** A route inside the tab shell, on the stack of one branch. */
interface InBranch {
  readonly in: 'branch';
  readonly branch: number;
}
/** A page above the shell, covering the tab bar; a dialog page may carry a name. */
interface AboveShell {
  readonly in: 'above';
  readonly dialog: boolean;
  readonly name: string | null;
}
export type Placement = InBranch | AboveShell;

const branch = (index: number): InBranch => ({ in: 'branch', branch: index });
const page: AboveShell = { in: 'above', dialog: false, name: null };
const dialog: AboveShell = { in: 'above', dialog: true, name: null };
/** The sign-in pages: full-screen dialogs that close together by this name. */
export const authPageName = 'auth';
const authDialog: AboveShell = { in: 'above', dialog: true, name: authPageName };

const table = {
  '/': branch(0),
  '/categories': branch(1),
  '/categories/:slug': branch(1),
  '/ranking': branch(2),
  '/downloads': branch(3),
  '/me': branch(4),
  '/me/installed': branch(4),
  '/me/account': branch(4),
  '/me/updates': branch(4),
  '/me/about': branch(4),
  '/me/privacy': branch(4),
  '/apps/:slug': page,
  '/search': page,
  '/privacy': page,
  '/login': authDialog,
  '/register': authDialog,
  '/reset-password': authDialog,
  '/install-guide': dialog,
} as const satisfies Record<string, Placement>;

export type RoutePattern = keyof typeof table;

/** The path parameters a pattern carries, by name. */
export type ParamsOf<P extends string> = P extends `${string}/:${infer K}`
  ? Readonly<Record<K, string>>
  : Readonly<Record<never, string>>;

/** The location of an app's page. */
export function appPath(slug: string): string {
  return `/apps/${encodeURIComponent(slug)}`;
}

/** The root location of each shell branch, in tab order. */
export const branchRoots = ['/', '/categories', '/ranking', '/downloads', '/me'] as const;

export interface Match {
  readonly pattern: RoutePattern;
  readonly params: Readonly<Record<string, string>>;
  readonly placement: Placement;
}

const patterns = Object.keys(table) as RoutePattern[];

/** The route of a location ("/apps/x?ref=1"), or null when no route has that path. */
export function matchLocation(location: string): Match | null {
  const path = location.replace(/[?#].*$/s, '');
  const parts = path.split('/');
  for (const pattern of patterns) {
    const wanted = pattern.split('/');
    if (wanted.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = wanted.every((segment, i) => {
      const actual = parts[i] ?? '';
      if (!segment.startsWith(':')) return segment === actual;
      const value = decodeSegment(actual);
      if (value === null || value === '') return false;
      params[segment.slice(1)] = value;
      return true;
    });
    if (fits) return { pattern, params, placement: table[pattern] };
  }
  return null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
