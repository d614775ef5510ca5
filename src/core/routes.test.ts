import {
  documentTitle,
  PAGES,
  pathFromState,
  signedOutState,
  stateFromPath,
  stateOverShown,
  TABS,
  ticketIdFromText,
} from './routes';

const MAX_ID = '9223372036854775807';
const MIN_ID = '-9223372036854775808';

// Every address, the stack it asks for, and back: each page stands over its own tab.
const ADDRESSES: [string, object[]][] = [
  ['/', [{ name: 'Root' }]],
  ['/expenses', [{ name: 'Root', params: { tab: 'expenses' } }]],
  ['/tickets', [{ name: 'Root', params: { tab: 'tickets' } }]],
  [
    '/tickets?status=closed',
    [{ name: 'Root', params: { tab: 'tickets', queries: { tickets: { status: 'closed' } } } }],
  ],
  [
    '/tickets?status=all',
    [{ name: 'Root', params: { tab: 'tickets', queries: { tickets: { status: 'all' } } } }],
  ],
  ['/profile', [{ name: 'Root', params: { tab: 'profile' } }]],
  [
    '/tickets/42',
    [
      { name: 'Root', params: { tab: 'tickets' } },
      { name: 'TicketDetail', params: { ticketId: '42' } },
    ],
  ],
  [
    `/tickets/${MAX_ID}`,
    [
      { name: 'Root', params: { tab: 'tickets' } },
      { name: 'TicketDetail', params: { ticketId: MAX_ID } },
    ],
  ],
  ['/tickets/new', [{ name: 'Root', params: { tab: 'tickets' } }, { name: 'CreateTicket' }]],
  ['/profile/edit', [{ name: 'Root', params: { tab: 'profile' } }, { name: 'EditProfile' }]],
  ['/profile/password', [{ name: 'Root', params: { tab: 'profile' } }, { name: 'ChangePassword' }]],
];

describe('the query a tab keeps in its address', () => {
  it.each([
    // The open tickets are the plain address; anything unreadable is too.
    ['/tickets?status=open', '/tickets'],
    ['/tickets?status=Closed', '/tickets'],
    ['/tickets?status=', '/tickets'],
    ['/tickets?status=%E0%A4%A', '/tickets'],
    ['/tickets?from=mail&status=closed#top', '/tickets?status=closed'],
    ['/tickets/?status=all', '/tickets?status=all'],
    // A tab that keeps nothing there, and a page's address, take no query.
    ['/expenses?status=closed', '/expenses'],
    ['/tickets/42?status=closed', '/tickets/42'],
  ])('%s reads as %s', (path, address) => {
    expect(pathFromState(stateFromPath(path))).toBe(address);
  });

  it('stays through a link to a page, and changes with a link to the tab that says so', () => {
    const shown = {
      routes: [
        {
          key: 'root',
          name: 'Root',
          params: { tab: 'tickets', queries: { tickets: { status: 'all' } } },
        },
      ],
    } as never;
    const page = stateOverShown(stateFromPath('/tickets/7'), shown);
    expect(page.routes[0].params).toEqual({
      tab: 'tickets',
      queries: { tickets: { status: 'all' } },
    });
    expect(pathFromState(stateOverShown(stateFromPath('/profile'), shown))).toBe('/profile');
    const closed = stateOverShown(stateFromPath('/tickets?status=closed'), shown);
    expect(pathFromState(closed)).toBe('/tickets?status=closed');
  });
});

describe('addresses', () => {
  it.each(ADDRESSES)(
    '%s opens its page over its tab, and is that page’s address',
    (path, routes) => {
      expect(stateFromPath(path)).toEqual({ routes });
      expect(pathFromState({ routes } as never)).toBe(path);
    },
  );

  it('has a case for every tab and page of the route table', () => {
    const named = ADDRESSES.map(([path]) => {
      const { routes } = stateFromPath(path);
      const top = routes[routes.length - 1] as { name: string; params?: { tab?: string } };
      return top.name === 'Root' ? (top.params?.tab ?? 'home') : top.name;
    });
    expect(new Set(named)).toEqual(new Set([...TABS.map((tab) => tab.key), ...Object.keys(PAGES)]));
  });

  it.each([
    ['tickets/42', '/tickets/42'],
    ['/tickets/42/', '/tickets/42'],
    ['/tickets/42?from=mail#top', '/tickets/42'],
    ['//profile//edit', '/profile/edit'],
    ['/tickets/0042', '/tickets/42'],
    [`/tickets/${MIN_ID}`, `/tickets/${MIN_ID}`],
  ])('reads %s as %s', (path, canonical) => {
    expect(pathFromState(stateFromPath(path))).toBe(canonical);
  });

  it.each([
    ['an unknown path', '/nowhere', '/'],
    ['an unknown path with segments', '/home/tickets/4', '/'],
    ['a path in the wrong case', '/Tickets/4', '/'],
    ['a ticket id of letters', '/tickets/abc', '/tickets'],
    ['a ticket id with a fraction', '/tickets/1.5', '/tickets'],
    ['a ticket id with a sign', '/tickets/+4', '/tickets'],
    ['a ticket id past the 64-bit range', '/tickets/9223372036854775808', '/tickets'],
    ['a ticket id below the 64-bit range', '/tickets/-9223372036854775809', '/tickets'],
    ['a ticket id in escapes', '/tickets/%34%32', '/tickets'],
    ['extra segments after a ticket', '/tickets/42/replies', '/tickets'],
    ['extra segments after a form', '/tickets/new/1', '/tickets'],
    ['an unknown page of a tab', '/profile/photo', '/profile'],
    ['a page under another tab', '/expenses/edit', '/expenses'],
  ])('shows a tab, opening no page, for %s', (_, path, tabPath) => {
    const { routes } = stateFromPath(path);
    expect(routes).toHaveLength(1);
    expect(pathFromState({ routes })).toBe(tabPath);
  });
});

describe("the ticket list's search in the address", () => {
  it.each([
    ['a word', '/tickets?q=leak', 'leak', '/tickets?q=leak'],
    [
      'words, accents and signs',
      '/tickets?q=fuite%20d%E2%80%99eau%20%26%20%C3%A9t%C3%A9',
      'fuite d\u2019eau & été',
      '/tickets?q=fuite%20d%E2%80%99eau%20%26%20%C3%A9t%C3%A9',
    ],
    ['a plus as a blank', '/tickets?q=leak+tap', 'leak tap', '/tickets?q=leak%20tap'],
    ['among other values', '/tickets?from=mail&q=tap#top', 'tap', '/tickets?q=tap'],
    ['the last readable one', '/tickets?q=tap&q=sink&q=%E0', 'sink', '/tickets?q=sink'],
    ['beside the filter', '/tickets?q=tap&status=closed', 'tap', '/tickets?status=closed&q=tap'],
    ['a blank one as none', '/tickets?q=%20%20', undefined, '/tickets'],
    ['an empty one as none', '/tickets?q=', undefined, '/tickets'],
    ['a broken escape as none', '/tickets?q=%E0%A4%A', undefined, '/tickets'],
  ])('reads %s and writes it back', (_, path, search, canonical) => {
    const state = stateFromPath(path);
    const params = state.routes[0].params as { queries?: { tickets?: { q?: string } } } | undefined;
    expect(params?.queries?.tickets?.q).toBe(search);
    expect(pathFromState(state)).toBe(canonical);
  });

  it.each([
    ['Home', '/?q=leak', '/'],
    ['another tab', '/expenses?q=leak', '/expenses'],
    ['a conversation', '/tickets/4?q=leak', '/tickets/4'],
  ])('belongs to the Tickets tab only, not to %s', (_, path, canonical) => {
    expect(pathFromState(stateFromPath(path))).toBe(canonical);
  });
});

describe('addresses of states', () => {
  it.each([
    [
      'the focused page of the stack',
      { index: 1, routes: [{ name: 'Root', params: { tab: 'home' } }, { name: 'EditProfile' }] },
      '/profile/edit',
    ],
    [
      'the tab under a page that is closing',
      { index: 0, routes: [{ name: 'Root', params: { tab: 'tickets' } }, { name: 'EditProfile' }] },
      '/tickets',
    ],
    ['Home named explicitly', { routes: [{ name: 'Root', params: { tab: 'home' } }] }, '/'],
    [
      'a form with a param that is not part of its address',
      {
        routes: [{ name: 'Root' }, { name: 'CreateTicket', params: { resultId: 'page-result-3' } }],
      },
      '/tickets/new',
    ],
    [
      'a page waiting for the sign-in',
      {
        routes: [
          {
            name: 'Root',
            params: {
              tab: 'tickets',
              waiting: { name: 'TicketDetail', params: { ticketId: '9' } },
            },
          },
        ],
      },
      '/tickets/9',
    ],
    [
      'a conversation without a well-formed id',
      { routes: [{ name: 'Root' }, { name: 'TicketDetail', params: { ticketId: '1e3' } }] },
      '/tickets',
    ],
  ])('is that of %s', (_, state, path) => {
    expect(pathFromState(state as never)).toBe(path);
  });
});

describe('signedOutState', () => {
  // The address written while the sign-in screen stands alone: the page's own (so a reload still
  // asks for it), else the tab's, else "/"; and the page that waits on the bottom page.
  it.each([
    ['/tickets/1', '/tickets/1', { name: 'TicketDetail', params: { ticketId: '1' } }],
    ['/tickets/01', '/tickets/1', { name: 'TicketDetail', params: { ticketId: '1' } }],
    ['/profile/edit', '/profile/edit', { name: 'EditProfile' }],
    ['/tickets/new?x=1', '/tickets/new', { name: 'CreateTicket' }],
    ['/expenses', '/expenses', undefined],
    ['/tickets?from=2', '/tickets', undefined],
    ['/tickets?q=leak', '/tickets?q=leak', undefined],
    ['/tickets/abc', '/tickets', undefined],
    ['/no/such/page', '/', undefined],
  ])('%s is written as %s', (path, written, waiting) => {
    const state = signedOutState(stateFromPath(path));
    expect(state.routes).toHaveLength(1);
    expect(pathFromState(state)).toBe(written);
    expect((state.routes[0].params as { waiting?: object } | undefined)?.waiting).toEqual(waiting);
  });
});

describe('ticketIdFromText', () => {
  it.each([
    ['7', '7'],
    ['007', '7'],
    ['-0', '0'],
    [MAX_ID, MAX_ID],
    [MIN_ID, MIN_ID],
    ['9223372036854775808', undefined],
    ['', undefined],
    [' 7', undefined],
    ['7n', undefined],
    ['0x10', undefined],
  ])('reads %j as %j', (text, id) => {
    expect(ticketIdFromText(text)).toBe(id);
  });
});

describe('stateOverShown', () => {
  const root = (tab?: string) => ({ key: 'root', name: 'Root', params: tab && { tab } });
  const form = { key: 'form', name: 'ChangePassword' };
  const chat = (id: string, key?: string) => ({
    key,
    name: 'TicketDetail',
    params: { ticketId: id },
  });

  it.each([
    [
      'over the bare shell, chooses the tab and opens the page',
      [root('expenses')],
      '/tickets/7',
      [root('tickets'), chat('7')],
    ],
    [
      'over an open form, keeps the tab and the form below the page',
      [root('profile'), form],
      '/tickets/7',
      [root('profile'), form, chat('7')],
    ],
    [
      'brings an open page forward instead of opening it twice',
      [root('profile'), form, chat('7', 'c7')],
      '/profile/password',
      [root('profile'), chat('7', 'c7'), form],
    ],
    [
      'leaves a page that is already on top where it is',
      [root('profile'), form, chat('7', 'c7')],
      '/tickets/07',
      [root('profile'), form, chat('7', 'c7')],
    ],
    [
      'opens a second conversation over the first',
      [root('tickets'), chat('7', 'c7')],
      '/tickets/8',
      [root('tickets'), chat('7', 'c7'), chat('8')],
    ],
    [
      'selects a linked tab and closes nothing',
      [root('profile'), form],
      '/expenses',
      [root('expenses'), form],
    ],
  ])('%s', (_, shown, path, routes) => {
    const state = stateOverShown(stateFromPath(path), { routes: shown as never });
    expect(state).toEqual({ index: routes.length - 1, routes });
  });
});

describe('documentTitle', () => {
  it.each<[string | undefined, number | undefined, string]>([
    [undefined, undefined, 'Tenant Portal'],
    ['Home', 0, 'Home \u2013 Tenant Portal'],
    ['Home', 2, '(2) Home \u2013 Tenant Portal'],
    ['', 1, '(1) Tenant Portal'],
  ])('titles %j with %j unread as %j', (title, unread, expected) => {
    expect(documentTitle(title, unread)).toBe(expected);
  });
});
