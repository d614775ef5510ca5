import { INT64_MAX, INT64_MIN } from './json';
import type { AppIconName } from './ui/app_icon';

/**
 * Every tab and page of the app with its address, declared once. Addresses, deep links and
 * titles are read from these tables; nothing else lists the pages. Pure data and functions, so
 * that code drawn outside the navigation container can use them too.
 */

/**
 * A tab of the shell: its address, the title of its page, and the label and icon of its
 * destination in the navigation bar and rail. `query` declares what the tab keeps in the query
 * of its address (a choice on the tab, such as the ticket list's filter), each value read and
 * written by its `Param`; a value that is absent or unreadable is the tab's default.
 */
interface TabRow {
  key: string;
  path: string;
  title: string;
  label: string;
  icon: AppIconName;
  query?: Record<string, Param>;
}

/**
 * Reads one value of an address (a `:name` segment, a query value), and writes it back;
 * undefined where it is malformed.
 */
interface Param {
  parse: (segment: string) => string | undefined;
  print: (value: string) => string | undefined;
}

/** A value out of `values`, as read and as written: undefined for any other text. */
function oneOf(...values: string[]): Param {
  const read = (text: string) => (values.includes(text) ? text : undefined);
  return { parse: read, print: read };
}

/**
 * The ticket list's filter: the closed tickets, or all of them. The open tickets, which the list
 * shows at first, are the address without it.
 */
export const TICKET_STATUS = { param: 'status', closed: 'closed', all: 'all' } as const;

/** The ticket list's search text, as typed: `/tickets?q=leak`. A blank text is no search. */
export const TICKET_SEARCH = 'q';

const SEARCH_TEXT: Param = {
  parse: (text) => (text.trim() === '' ? undefined : text),
  print: (text) => (text.trim() === '' ? undefined : text),
};

/** The shell's tabs, in the order of its navigation bar and rail; each is an address of its own. */
export const TABS = [
  { key: 'home', path: '/', title: 'Home', label: 'Home', icon: 'home-rounded' },
  {
    key: 'expenses',
    path: '/expenses',
    title: 'Expenses',
    label: 'Expenses',
    icon: 'receipt-long-rounded',
  },
  {
    key: 'tickets',
    path: '/tickets',
    title: 'Service requests',
    label: 'Tickets',
    icon: 'confirmation-number-rounded',
    query: {
      [TICKET_STATUS.param]: oneOf(TICKET_STATUS.closed, TICKET_STATUS.all),
      [TICKET_SEARCH]: SEARCH_TEXT,
    },
  },
  { key: 'profile', path: '/profile', title: 'Profile', label: 'Profile', icon: 'person-rounded' },
] as const satisfies readonly TabRow[];

export type TabName = (typeof TABS)[number]['key'];

export type Tab = (typeof TABS)[number];

const TAB_ROWS = new Map<TabName, Tab>(TABS.map((row) => [row.key, row]));

/** The row of the tab `name`. */
export function tabRow(name: TabName): Tab {
  return TAB_ROWS.get(name)!;
}

/** The `:name` parameters of a path pattern. */
type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * A page pushed over the shell: the tab it stands over, its address (a pattern whose `:name`
 * segments are read and written by `params`). `Params` are its navigation params, which may
 * hold more than the address does.
 */
interface PageRow<Params, Path extends string = string> {
  tab: TabName;
  path: Path;
  params: Record<ParamNames<Path>, Param>;
  /** The page's title, until the page itself names a better one. */
  title: (params: Params) => string;
  /** Never set: carries the params' type to `RootStackParamList`. */
  readonly paramsType?: (params: Params) => void;
}

/** A page row read without its types. */
type AnyPageRow = Pick<PageRow<never>, 'tab' | 'path'> & {
  params: Record<string, Param>;
  title: (params: never) => string;
};

/** Declares a page whose navigation params are `Params`. */
function page<Params extends object | undefined = undefined>() {
  return <Path extends string>(row: Omit<PageRow<Params, Path>, 'paramsType'>) =>
    row as PageRow<Params, Path>;
}

/**
 * A ticket id written in an address, as canonical decimal text; undefined unless it is a whole
 * number in the signed 64-bit range (so nothing malformed ever reaches a request).
 */
export function ticketIdFromText(text: string): string | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id.toString() : undefined;
}

const TICKET_ID: Param = { parse: ticketIdFromText, print: ticketIdFromText };

/**
 * The pages of the root stack above its bottom page. Ticket ids travel as decimal text: they are
 * 64-bit and navigation params must stay serialisable. An address is matched against the rows
 * in this order.
 */
export const PAGES = {
  TicketDetail: page<{ ticketId: string }>()({
    tab: 'tickets',
    path: '/tickets/:ticketId',
    params: { ticketId: TICKET_ID },
    // The conversation names its ticket once loaded.
    title: ({ ticketId }) => `Ticket #${ticketId}`,
  }),
  // A follow-up names the closed ticket it follows up on; the address does not hold it.
  CreateTicket: page<{ followUp?: { id: string; title: string } } | undefined>()({
    tab: 'tickets',
    path: '/tickets/new',
    params: {},
    title: () => 'New request',
  }),
  EditProfile: page()({
    tab: 'profile',
    path: '/profile/edit',
    params: {},
    title: () => 'Edit profile',
  }),
  ChangePassword: page()({
    tab: 'profile',
    path: '/profile/password',
    params: {},
    title: () => 'Change password',
  }),
};

export type PageName = keyof typeof PAGES;

/**
 * The pages of the one root stack. `Root` is the bottom page chosen by the session status; the
 * pages of `PAGES` are pushed above it.
 */
export type RootStackParamList = {
  /**
   * `tab` is the shell's selected tab (Home when absent). `waiting` is a page that was asked for
   * by its address while nobody was signed in; it opens over its tab after the sign-in.
   * `queries` holds what each tab keeps in its address's query, by tab.
   */
  Root: { tab?: TabName; waiting?: WaitingPage; queries?: TabQueries } | undefined;
} & { [Name in PageName]: ParamsOf<(typeof PAGES)[Name]> };

type ParamsOf<Row> = Row extends PageRow<infer Params> ? Params : never;

/** The values of a tab's query, by the names its row declares. */
export type TabQuery = Record<string, string>;

export type TabQueries = Partial<Record<TabName, TabQuery>>;

/** A page as a route without its key: its name and params. */
export type WaitingPage = {
  [Name in PageName]: { name: Name; params?: RootStackParamList[Name] };
}[PageName];

/** Links under the app's own scheme (set in app.json) open the same paths on phones. */
export const LINK_PREFIXES = ['tenantportal://'];

/** A route of the root stack as addresses deal with it (a state's route, or one to build). */
export interface AddressRoute {
  key?: string;
  name: keyof RootStackParamList;
  params?: object;
}

/** A root stack state as an address describes it: the bottom page, then at most one page. */
export interface AddressState {
  index?: number;
  routes: AddressRoute[];
}

/** The declared query values that an address's query text holds for `tab`. */
function readQuery(tab: TabName, path: string): TabQuery | undefined {
  const declared = (tabRow(tab) as TabRow).query;
  const text = path.split('#')[0].split('?')[1];
  if (declared === undefined || text === undefined) return undefined;
  const read: TabQuery = {};
  for (const pair of text.split('&')) {
    const [name, raw = ''] = pair.split('=', 2).map(decoded);
    const param = name === undefined ? undefined : declared[name];
    const value = param === undefined || raw === undefined ? undefined : param.parse(raw);
    if (value !== undefined) read[name!] = value;
  }
  return Object.keys(read).length === 0 ? undefined : read;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The query text ("?status=closed", or nothing) of `tab`'s address for its values. */
function queryText(tab: TabName, values: TabQuery | undefined): string {
  const declared = (tabRow(tab) as TabRow).query;
  if (declared === undefined || values === undefined) return '';
  const pairs: string[] = [];
  for (const [name, param] of Object.entries(declared)) {
    const value = values[name];
    const printed = value === undefined ? undefined : param.print(value);
    if (printed !== undefined) pairs.push(`${name}=${encodeURIComponent(printed)}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

const segmentsOf = (path: string) =>
  path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');

const PAGE_ROWS = (Object.keys(PAGES) as PageName[]).map((name) => {
  const row: AnyPageRow = PAGES[name];
  return { name, row, pattern: segmentsOf(row.path) };
});

/** The params a page's pattern reads from the segments, or undefined where they do not match. */
function matchPattern(
  pattern: string[],
  params: Record<string, Param>,
  segments: string[],
): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const read: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    if (!part.startsWith(':')) {
      if (part !== segments[i]) return undefined;
      continue;
    }
    const value = params[part.slice(1)].parse(segments[i]);
    if (value === undefined) return undefined;
    read[part.slice(1)] = value;
  }
  return read;
}

function rootRoute(tab: TabName, query?: TabQuery): AddressRoute {
  if (query !== undefined) return { name: 'Root', params: { tab, queries: { [tab]: query } } };
  return tab === 'home' ? { name: 'Root' } : { name: 'Root', params: { tab } };
}

/** The page an address names, if any. */
function pageAt(segments: string[]): WaitingPage | undefined {
  for (const { name, row, pattern } of PAGE_ROWS) {
    const params = matchPattern(pattern, row.params, segments);
    if (params === undefined) continue;
    return (Object.keys(params).length === 0 ? { name } : { name, params }) as WaitingPage;
  }
  return undefined;
}

/**
 * The stack an address asks for: its tab as the bottom page and, for a page's address, that
 * page above it. An address that names no page shows the tab its first segment names (a bad
 * ticket id or extra segments under /tickets show the Tickets tab), and any other one Home.
 * Takes a web path or the part of a deep link after the scheme, with or without leading slash.
 */
export function stateFromPath(path: string): AddressState {
  const segments = segmentsOf(path);
  const page = pageAt(segments);
  if (page !== undefined) return { routes: [rootRoute(PAGES[page.name].tab), page] };
  const tab = TABS.find((row) => segmentsOf(row.path)[0] === segments[0])?.key ?? 'home';
  return { routes: [rootRoute(tab, readQuery(tab, path))] };
}

/**
 * The bottom page with `page` waiting on it for the sign-in. Its address stays the page's, so
 * that a reload still asks for the page.
 */
export function withPageWaiting(root: AddressRoute, page: AddressRoute): AddressRoute {
  const waiting = { name: page.name, params: page.params } as WaitingPage;
  return { ...root, params: { ...root.params, waiting } };
}

/**
 * The stack an address asks for while nobody is signed in: its tab as the bottom page, with the
 * page it names waiting there.
 */
export function signedOutState(asked: AddressState): AddressState {
  const [root, page] = asked.routes;
  return { routes: [page === undefined ? root : withPageWaiting(root, page)] };
}

/** The address of one page; that of its tab where its params cannot be written. */
export function pagePath(page: WaitingPage): string {
  const row: AnyPageRow = PAGES[page.name];
  const values = (page.params ?? {}) as Record<string, string | undefined>;
  const parts: string[] = [];
  for (const part of segmentsOf(row.path)) {
    if (!part.startsWith(':')) {
      parts.push(part);
      continue;
    }
    const value = values[part.slice(1)];
    const printed = value === undefined ? undefined : row.params[part.slice(1)].print(value);
    if (printed === undefined) return tabRow(row.tab).path;
    parts.push(printed);
  }
  return `/${parts.join('/')}`;
}

/**
 * The address of a root stack state: that of its focused page, or of the bottom page's tab (or
 * of the page waiting for the sign-in, so that a reload of the sign-in screen still asks for it).
 */
export function pathFromState(state: AddressState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return tabRow('home').path;
  if (route.name !== 'Root') return pagePath(route as WaitingPage);
  const params = route.params as RootStackParamList['Root'];
  if (params?.waiting !== undefined) return pagePath(params.waiting);
  const tab = params?.tab ?? 'home';
  return tabRow(tab).path + queryText(tab, params?.queries?.[tab]);
}

/** The app's name, the window's title while nothing more precise is known. */
export const APP_TITLE = 'Tenant Portal';

/** The title of the sign-in screen. */
export const SIGN_IN_TITLE = 'Sign in';

/** The window title for a page's title, led by the unread count when there is one: "(2) ". */
export function documentTitle(title: string | undefined, unread = 0): string {
  const named = title === undefined || title === '' ? APP_TITLE : `${title} \u2013 ${APP_TITLE}`;
  return unread > 0 ? `(${unread}) ${named}` : named;
}

/** A page's own title from the table (none for the bottom page: the session decides it). */
export function pageTitle(route: AddressRoute): string | undefined {
  if (route.name === 'Root') return undefined;
  const row: AnyPageRow = PAGES[route.name];
  return (row.title as (params: object) => string)(route.params ?? {});
}

/**
 * The bottom page `asked` in place of `shown`: its tab, and the tabs' queries of both (a choice
 * made on a tab stays unless the link says otherwise).
 */
function withQueriesOf(shown: AddressRoute, asked: AddressRoute): AddressRoute {
  const queries = {
    ...(shown.params as RootStackParamList['Root'])?.queries,
    ...(asked.params as RootStackParamList['Root'])?.queries,
  };
  if (Object.keys(queries).length === 0) return { ...asked, key: shown.key };
  return { ...asked, key: shown.key, params: { ...asked.params, queries } };
}

/**
 * The stack after a link that arrives while the app runs on a phone: the linked page goes on top
 * of what is open, and every page below keeps its place (and with its key, its state). A page
 * that is already open (same address) is brought forward instead of opened twice. Only over
 * the bare shell does the link also choose the tab under the page; a link to a tab alone
 * selects that tab and leaves open pages as they are.
 */
export function stateOverShown(asked: AddressState, shown: AddressState | undefined): AddressState {
  if (shown === undefined || shown.routes.length === 0) return asked;
  const [askedRoot, askedPage] = asked.routes;
  const [root, ...pages] = shown.routes;
  const bottom =
    pages.length === 0 || askedPage === undefined ? withQueriesOf(root, askedRoot) : root;
  let above = pages;
  if (askedPage !== undefined) {
    const path = pathFromState({ routes: [askedPage] });
    const open = pages.find((route) => pathFromState({ routes: [route] }) === path);
    above = [...pages.filter((route) => route !== open), open ?? askedPage];
  }
  return { index: above.length, routes: [bottom, ...above] };
}
