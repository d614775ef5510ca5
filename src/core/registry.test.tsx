import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { ApiError, type ApiErrorKind } from './api_error';
import { TypeFailure } from './json';
import {
  type AsyncResult,
  dataProvider,
  dataProviderFamily,
  override,
  provider,
  ProviderRegistry,
  RegistryProvider,
  useProvider,
} from './registry';

class RequestFailure extends Error {}

type Target = Parameters<ProviderRegistry['invalidate']>[0];

/** A data provider whose fetch is scripted: each call takes the next outcome (or the last). */
function scripted<T>(outcomes: (() => Promise<T>)[]) {
  const calls: number[] = [];
  const target = dataProvider<T>(`scripted-${Math.random()}`, () => {
    calls.push(Date.now());
    const next = outcomes[Math.min(calls.length - 1, outcomes.length - 1)];
    return next();
  });
  return { target, calls };
}

const fail = () => Promise.reject(new RequestFailure('offline'));
const typeFail = () => Promise.reject(new TypeFailure('"id" is required'));
const value =
  <T,>(v: T) =>
  () =>
    Promise.resolve(v);

function watch<T>(registry: ProviderRegistry, target: Parameters<typeof useProvider<T>>[0]) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>{children}</RegistryProvider>
  );
  return renderHook(() => useProvider(target), { wrapper });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('retry policy', () => {
  it('tries a request failure 11 times with the doubling gaps, loading until the last', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([fail]);
    const { result } = watch(registry, target);

    const seen: AsyncResult<number>['status'][] = [];
    for (let i = 0; i < 500 && result.current.status !== 'error'; i++) {
      await advance(100);
      seen.push(result.current.status);
    }
    await advance(60_000);
    expect(seen.slice(0, -1).every((status) => status === 'loading')).toBe(true);
    expect(seen.at(-1)).toBe('error');

    expect(calls).toHaveLength(11);
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(result.current).toEqual({ status: 'error', error: expect.any(RequestFailure) });
  });

  it('reports loading with the last failure while a retry is pending', async () => {
    const registry = new ProviderRegistry();
    const { target } = scripted<number>([fail]);
    const { result } = watch(registry, target);
    await advance(50);
    expect(result.current).toEqual({ status: 'loading', error: expect.any(RequestFailure) });
  });

  it('shows the loading view instead of old data while a failed refetch is retried', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([value(1), fail, value(2)]);
    const { result } = watch(registry, target);
    await advance(0);
    expect(result.current).toEqual({ status: 'data', value: 1 });

    registry.invalidate(target);
    await advance(0);
    expect(result.current).toEqual({ status: 'loading', error: expect.any(RequestFailure) });

    await advance(201);
    expect(calls).toHaveLength(3);
    expect(result.current).toEqual({ status: 'data', value: 2 });
  });

  it('keeps the old value on screen while a refetch runs', async () => {
    const registry = new ProviderRegistry();
    let release: (v: number) => void = () => undefined;
    const pending = () => new Promise<number>((resolve) => (release = resolve));
    const { target } = scripted<number>([value(1), pending]);
    const { result } = watch(registry, target);
    await advance(0);

    let refreshed = false;
    void registry.refresh(target).then(() => void (refreshed = true));
    await advance(1000);
    expect(result.current).toEqual({ status: 'data', value: 1 });
    expect(refreshed).toBe(false);

    await act(async () => release(2));
    await advance(0);
    expect(result.current).toEqual({ status: 'data', value: 2 });
    expect(refreshed).toBe(true);
  });

  it('keeps the old failure on screen while the fetch after it runs', async () => {
    const registry = new ProviderRegistry();
    let release: (v: number) => void = () => undefined;
    const pending = () => new Promise<number>((resolve) => (release = resolve));
    const { target } = scripted<number>([typeFail, pending]);
    const { result } = watch(registry, target);
    await advance(0);
    expect(result.current).toEqual({ status: 'error', error: expect.any(TypeFailure) });

    registry.invalidate(target);
    await advance(1000);
    expect(result.current).toEqual({ status: 'error', error: expect.any(TypeFailure) });

    await act(async () => release(3));
    await advance(0);
    expect(result.current).toEqual({ status: 'data', value: 3 });
  });

  it('does not retry a type failure', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([typeFail]);
    const { result } = watch(registry, target);
    await advance(30_000);
    expect(calls).toHaveLength(1);
    expect(result.current).toEqual({ status: 'error', error: expect.any(TypeFailure) });
  });

  const answered = (status: number) => () =>
    Promise.reject(new ApiError('badStatus', { status, body: undefined }));
  const unanswered = (kind: ApiErrorKind) => () => Promise.reject(new ApiError(kind));

  it.each([
    ['400', answered(400), 1],
    ['403', answered(403), 1],
    ['404', answered(404), 1],
    ['405', answered(405), 1],
    ['410', answered(410), 1],
    ['422', answered(422), 1],
    ['401', answered(401), 11],
    ['408', answered(408), 11],
    ['409', answered(409), 11],
    ['429', answered(429), 11],
    ['500', answered(500), 11],
    ['503', answered(503), 11],
    ['a failed connection', unanswered('connectFailed'), 11],
    ['a time-out', unanswered('responseTimedOut'), 11],
  ])('fetches a load answered %s %i time(s) before its failure view', async (_, outcome, tries) => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([outcome]);
    const { result } = watch(registry, target);
    await advance(0);
    if (tries === 1) expect(result.current.status).toBe('error');
    await advance(60_000);
    expect(calls).toHaveLength(tries);
    expect(result.current).toEqual({ status: 'error', error: expect.any(ApiError) });
  });

  it('loads a final failure again on invalidate', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([answered(404), value(5)]);
    const { result } = watch(registry, target);
    await advance(0);
    registry.invalidate(target);
    await advance(0);
    expect(calls).toHaveLength(2);
    expect(result.current).toEqual({ status: 'data', value: 5 });
  });

  it.each([
    ['invalidate', (r: ProviderRegistry, t: Target) => r.invalidate(t)],
    ['refresh', (r: ProviderRegistry, t: Target) => void r.refresh(t)],
  ])('starts the retry count again on %s', async (_name, restart) => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([fail]);
    watch(registry, target);
    await advance(60_000);
    expect(calls).toHaveLength(11);

    const before = calls.length;
    restart(registry, target);
    await advance(60_000);
    expect(calls.length - before).toBe(11);
    const gaps = calls.slice(before + 1).map((t, i) => t - calls[before + i]);
    expect(gaps.slice(0, 3)).toEqual([200, 400, 800]);
  });
});

describe('reloadFailed', () => {
  it('loads again only the providers that show their failure', async () => {
    const registry = new ProviderRegistry();
    const shown = scripted<number>([value(1)]);
    const failed = scripted<number>([typeFail, value(2)]);
    const retrying = scripted<number>([fail, fail, value(3)]);
    const views = [shown, failed, retrying].map(({ target }) => watch(registry, target));
    await advance(300);
    expect(views.map((view) => view.result.current.status)).toEqual(['data', 'error', 'loading']);

    await act(async () => registry.reloadFailed());
    await advance(0);
    expect(shown.calls).toHaveLength(1);
    expect(failed.calls).toHaveLength(2);
    expect(views[1].result.current).toEqual({ status: 'data', value: 2 });
    // One on its retry schedule goes on with it, untouched.
    expect(retrying.calls).toHaveLength(2);
    await advance(60_000);
    expect(retrying.calls).toHaveLength(3);
    expect(shown.calls).toHaveLength(1);
  });

  it('loads again a provider whose refetch failed after it had shown data', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([value(1), typeFail, value(2)]);
    const { result } = watch(registry, target);
    await advance(0);
    registry.invalidate(target);
    await advance(0);
    expect(result.current.status).toBe('error');

    await act(async () => registry.reloadFailed());
    await advance(0);
    expect(calls).toHaveLength(3);
    expect(result.current).toEqual({ status: 'data', value: 2 });
  });
});

describe('lifetime', () => {
  it('shares one fetch between two watchers', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([value(7)]);
    const first = watch(registry, target);
    const second = watch(registry, target);
    await advance(0);
    expect(calls).toHaveLength(1);
    expect(first.result.current).toEqual({ status: 'data', value: 7 });
    expect(second.result.current).toEqual({ status: 'data', value: 7 });
  });

  it('drops an unwatched provider and fetches afresh on the next watch', async () => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([value(1), value(2)]);
    const first = watch(registry, target);
    await advance(0);
    first.unmount();
    await advance(10);

    const again = watch(registry, target);
    expect(again.result.current.status).toBe('loading');
    await advance(0);
    expect(calls).toHaveLength(2);
    expect(again.result.current).toEqual({ status: 'data', value: 2 });
  });

  it('keeps family members apart by argument', async () => {
    const registry = new ProviderRegistry();
    const detail = dataProviderFamily(
      'detail',
      (id: bigint) => id.toString(),
      async (_r, id) => String(id),
    );
    const a = watch(registry, detail(9007199254740993n));
    const b = watch(registry, detail(2n));
    await advance(0);
    expect(a.result.current).toEqual({ status: 'data', value: '9007199254740993' });
    expect(b.result.current).toEqual({ status: 'data', value: '2' });
  });
});

describe('registry-lifetime providers', () => {
  it('creates once per registry and honours overrides', () => {
    let created = 0;
    const counter = provider('counter', () => ({ id: ++created }));
    const registry = new ProviderRegistry();
    expect(registry.read(counter)).toBe(registry.read(counter));
    expect(new ProviderRegistry().read(counter).id).toBe(2);
    const replaced = new ProviderRegistry({ overrides: [override(counter, { id: 99 })] });
    expect(replaced.read(counter).id).toBe(99);
    expect(created).toBe(2);
  });
});

describe('loads held for their first watcher', () => {
  it.each<[string, (() => Promise<number>)[], AsyncResult<number>['status']]>([
    ['a value', [value(7)], 'data'],
    ['a failure after its retries', [fail], 'error'],
    ['a type failure, not retried', [typeFail], 'error'],
  ])(
    'hands %s that arrived before anything watched to the first watcher',
    async (_, outcomes, status) => {
      const registry = new ProviderRegistry();
      const { target, calls } = scripted<number>(outcomes);
      registry.hold([target]);
      await advance(60_000);
      const fetches = calls.length;

      const { result } = watch(registry, target);
      expect(result.current.status).toBe(status);
      await advance(60_000);
      expect(calls).toHaveLength(fetches);
    },
  );

  it('sends held loads in the order given, each once, and a watcher joins one on its way', async () => {
    const registry = new ProviderRegistry();
    const order: string[] = [];
    const slow = dataProvider('slow', () => {
      order.push('slow');
      return new Promise<number>((resolve) => setTimeout(() => resolve(1), 500));
    });
    const quick = dataProvider('quick', () => {
      order.push('quick');
      return Promise.resolve(2);
    });
    registry.hold([slow, quick]);
    const { result } = watch(registry, slow);
    expect(result.current.status).toBe('loading');
    await advance(600);
    expect(result.current).toEqual({ status: 'data', value: 1 });
    expect(order).toEqual(['slow', 'quick']);
  });

  it.each([
    ['once its watcher has gone', true],
    ['when released, never watched', false],
  ])('drops a held result %s', async (_, watched) => {
    const registry = new ProviderRegistry();
    const { target, calls } = scripted<number>([value(7)]);
    const release = registry.hold([target]);
    await advance(10);
    if (watched) {
      watch(registry, target).unmount();
    } else {
      release();
    }
    await advance(10);
    expect(registry.queryClient.getQueryCache().getAll()).toHaveLength(0);
    watch(registry, target);
    await advance(10);
    expect(calls).toHaveLength(2);
  });
});

describe('invalidate during a first load', () => {
  it('lets the load on its way go and shows the answer of a new one', async () => {
    const registry = new ProviderRegistry();
    let answer = 'stale';
    const calls: string[] = [];
    const target = dataProvider('first-load', () => {
      const given = answer;
      calls.push(given);
      return new Promise<string>((resolve) => setTimeout(() => resolve(given), 500));
    });
    const { result } = watch(registry, target);
    await advance(100);
    answer = 'fresh';
    act(() => registry.invalidate(target));
    await advance(1000);
    expect(calls).toEqual(['stale', 'fresh']);
    expect(result.current).toEqual({ status: 'data', value: 'fresh' });
  });
});
