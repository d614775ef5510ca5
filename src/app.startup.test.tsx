import { render, screen } from '@testing-library/react-native';

import { App } from '@/app';
import { ProviderRegistry, RegistryProvider } from '@/core/registry';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

// Counts the loading view's draws; it draws as it always does.
jest.mock('@/core/ui/loading_view', () => {
  const actual = jest.requireActual('@/core/ui/loading_view');
  const drawn = jest.fn();
  return {
    drawn,
    LoadingView: () => {
      drawn();
      return actual.LoadingView();
    },
  };
});
const { drawn: loadingViewDrawn } = jest.requireMock('@/core/ui/loading_view') as {
  drawn: jest.Mock;
};

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };

let server: LoopbackServer;

beforeEach(async () => {
  loadingViewDrawn.mockClear();
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    if (path === '/user') return answerJson(200, USER)(req, res);
    if (path === '/dashboard') return answerJson(200, {})(req, res);
    return answerJson(200, { data: [] })(req, res);
  });
});
afterEach(() => server.close());

/** A store whose reads answer only after `delayMs`. */
class SlowStore extends MemoryStore {
  constructor(
    initial: Record<string, string>,
    private readonly delayMs: number,
  ) {
    super(initial);
  }

  override async read(key: string): Promise<string | undefined> {
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return super.read(key);
  }
}

function renderApp(store: MemoryStore) {
  const registry = new ProviderRegistry({ overrides: serverOverrides(server.baseUrl, store) });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
}

describe('the first draw', () => {
  it.each([
    ['a quick read without a token: the sign-in page, no loading view', new MemoryStore(), false],
    ['a read slower than a frame: the loading view meanwhile', new SlowStore({}, 150), true],
  ])('%s', async (_, store, loadingViewShown) => {
    renderApp(store);
    expect(await screen.findByText('Welcome back', {}, { timeout: 5000 })).toBeTruthy();
    expect(loadingViewDrawn.mock.calls.length > 0).toBe(loadingViewShown);
  });

  it('shows the loading view at once while a stored token is confirmed', async () => {
    renderApp(new MemoryStore({ auth_token: 'kept' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(
      await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true }, { timeout: 5000 }),
    ).toBeTruthy();
  });
});
