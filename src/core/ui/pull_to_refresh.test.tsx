import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { buildTheme } from '@/core/theme';

import { RefreshableFlatList, RefreshableScrollView } from './pull_to_refresh';

type Handler = () => Promise<unknown>;

const lists: [string, (onRefresh: Handler) => React.ReactElement][] = [
  [
    'RefreshableScrollView',
    (onRefresh) => (
      <RefreshableScrollView onRefresh={onRefresh}>
        <Text>Row</Text>
      </RefreshableScrollView>
    ),
  ],
  [
    'RefreshableFlatList',
    (onRefresh) => (
      <RefreshableFlatList
        data={['Row']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        onRefresh={onRefresh}
      />
    ),
  ],
];

// Drawn without the app's provider, a list takes the light theme.
const brandGreen = buildTheme('light').roles.primary;

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const control = () => screen.UNSAFE_getByType(RefreshControl);

async function pull() {
  await act(async () => {
    control().props.onRefresh();
  });
}

describe.each(lists)('%s', (_name, build) => {
  it('draws a brand-green refresh control above its content', () => {
    render(build(() => Promise.resolve()));
    expect(control().props).toMatchObject({
      refreshing: false,
      colors: [brandGreen],
      tintColor: brandGreen,
    });
    expect(screen.getByText('Row')).toBeTruthy();
  });

  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('keeps refreshing until the refresh %s, once per pull', async (_outcome, settle) => {
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(build(onRefresh));

      await pull();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(control().props.refreshing).toBe(true);

      await pull();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(control().props.refreshing).toBe(true);

      await act(async () => {
        settle(pending);
      });
      expect(control().props.refreshing).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();

      await pull();
      expect(onRefresh).toHaveBeenCalledTimes(2);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('ends the refresh when the handler throws before returning a promise', async () => {
    const onRefresh = jest.fn((): Promise<unknown> => {
      throw new Error('not ready');
    });
    render(build(onRefresh));

    await pull();

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(false);
  });
});
