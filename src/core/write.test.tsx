/*
 * Runs `useWrite` in a rendered page and checks what the page shows, what is invalidated and in
 * which order. The sends never settle by themselves: `pendingWrite` collects them, and a test
 * resolves or rejects one when it wants the outcome to arrive. `openPage` puts the page over an
 * opener, so it can be left while a send is still open, and writes invalidations and handler calls
 * to one log. A test presses Start, waits for the send to be collected, perhaps leaves, then
 * settles the send inside `act` and reads the log or the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { ApiError } from './api_client';
import { useAppNavigation } from './navigation';
import { dataProvider, type DataProvider } from './registry';
import {
  type InvalidateWhen,
  useWrite,
  write,
  type WriteHandlers,
  type WriteProgress,
} from './write';

const first = dataProvider('first', async () => 1);
const second = dataProvider('second', async () => 2);

/** A write whose sends wait for the test to settle them, one `deferred` per send. */
function pendingWrite(invalidateWhen: InvalidateWhen = 'always') {
  const sends: {
    progress: WriteProgress;
    answer: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  }[] = [];
  const target = write({
    send: (_registry, _args: string, progress) =>
      new Promise<unknown>((resolve, reject) =>
        sends.push({ progress, answer: { resolve, reject } }),
      ),
    // The page starts its write with 'both', so seeing both providers in the log also shows that
    // the arguments reach `invalidates`.
    invalidates: (args): DataProvider<unknown>[] => (args === 'both' ? [first, second] : [first]),
    invalidateWhen,
  });
  return { target, sends };
}

/** The page that runs the write: a start and a leave button, and what it shows. */
function WritePage<R>({
  target,
  handlers,
}: {
  target: ReturnType<typeof pendingWrite>['target'];
  handlers: WriteHandlers<R>;
}) {
  const navigation = useAppNavigation();
  const { running, progress, start } = useWrite(target, handlers as WriteHandlers<unknown>);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => start('both')}>
        <Text>Start</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Leave</Text>
      </Pressable>
      <Text>{running ? 'running' : 'idle'}</Text>
      <Text>{progress === undefined ? 'no progress' : `progress ${progress}`}</Text>
    </>
  );
}

function Opener() {
  const navigation = useAppNavigation();
  // Navigating from an effect leaves the opener underneath, which gives the Leave button's
  // `goBack` a page to return to.
  useEffect(() => navigation.navigate('ChangePassword'), [navigation]);
  return <Text>Opener</Text>;
}

/** Opens the page over an opener; `log` gets the invalidations and the handlers' calls in order. */
async function openPage(
  invalidateWhen: InvalidateWhen = 'always',
  extra: Pick<WriteHandlers<unknown>, 'closesOnSuccess'> = {},
) {
  const log: string[] = [];
  const { target, sends } = pendingWrite(invalidateWhen);
  const handlers: WriteHandlers<unknown> = {
    onSuccess: (result) => log.push(`success ${String(result)}`),
    onFailure: (message) => log.push(`failure ${message}`),
    ...extra,
  };
  const { registry } = renderWithProviders(<Opener />, {
    pages: { ChangePassword: () => <WritePage target={target} handlers={handlers} /> },
  });
  // Replaces the real invalidation, so a provider's key goes to the log and nothing is reloaded.
  // It has to be in place before a test presses Start.
  jest.spyOn(registry, 'invalidate').mockImplementation((provider) => {
    log.push(`invalidate ${provider.key.join('/')}`);
  });
  await screen.findByText('idle');
  return { log, sends };
}

const start = () => fireEvent.press(screen.getByRole('button', { name: 'Start' }));
/** Waits until the write has handed over `count` sends. */
const sent = (sends: unknown[], count = 1) => waitFor(() => expect(sends).toHaveLength(count));
/**
 * Waits for the opener, so a send settled afterwards finds the page already closed.
 */
const leave = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
  await screen.findByText('Opener');
};

describe('useWrite', () => {
  it('starts one send at a time, and again once the first has failed', async () => {
    const { sends } = await openPage();
    start();
    // The button is never disabled, so the second press does reach `start`; only its busy check
    // stops it.
    start();
    expect(await screen.findByText('running')).toBeOnTheScreen();
    start();
    await sent(sends);
    // Lets pending work finish, so that a late second send would be counted below.
    await act(async () => {});
    expect(sends).toHaveLength(1);

    await act(async () => sends[0].answer.reject(new Error('x')));
    expect(screen.getByText('idle')).toBeOnTheScreen();
    start();
    await sent(sends, 2);
    await act(async () => sends[1].answer.resolve('done'));
  });

  it.each([
    [
      'the server message of a refusal',
      new ApiError('badStatus', { status: 422, body: { message: 'Invalid.' } }),
      'Invalid.',
    ],
    [
      'the connection text',
      new ApiError('connectFailed'),
      'Could not reach the server. Check your connection.',
    ],
    [
      'the general text for any other failure',
      new TypeError('x'),
      'Something went wrong. Please try again.',
    ],
  ])('hands the page %s, and invalidates nothing', async (_case, failure, message) => {
    const { log, sends } = await openPage();
    start();
    await sent(sends);
    await act(async () => sends[0].answer.reject(failure));
    // The whole log is compared: an invalidation before or after the message would show as a
    // further entry.
    expect(log).toEqual([`failure ${message}`]);
    expect(screen.getByText('idle')).toBeOnTheScreen();
  });

  it('invalidates in the declared order after a success, then hands the page the result', async () => {
    const { log, sends } = await openPage();
    start();
    await sent(sends);
    await act(async () => sends[0].answer.resolve('done'));
    expect(log).toEqual(['invalidate first', 'invalidate second', 'success done']);
    expect(screen.getByText('idle')).toBeOnTheScreen();
  });

  it('stays running after a success when the page closes on it, so nothing starts again', async () => {
    const { sends } = await openPage('always', { closesOnSuccess: true });
    start();
    await sent(sends);
    await act(async () => sends[0].answer.resolve('done'));
    // The handlers here do not really close the page, which leaves the button on screen to press
    // again. With the flag set, a success clears neither `running` nor the busy check.
    expect(screen.getByText('running')).toBeOnTheScreen();
    start();
    await act(async () => {});
    expect(sends).toHaveLength(1);
  });

  it('shows upload progress while running and drops it at the end', async () => {
    const { sends } = await openPage();
    start();
    await sent(sends);
    act(() => sends[0].progress.onUploadProgress(0.25));
    expect(screen.getByText('progress 0.25')).toBeOnTheScreen();
    await act(async () => sends[0].answer.resolve('done'));
    expect(screen.getByText('no progress')).toBeOnTheScreen();
  });

  // With the page closed, `onSuccess` is left out in both modes; the mode decides only whether the
  // providers are still invalidated. The last row therefore expects an empty log.
  it.each<[InvalidateWhen, boolean, string[]]>([
    ['always', true, ['invalidate first', 'invalidate second', 'success done']],
    ['always', false, ['invalidate first', 'invalidate second']],
    ['whileShown', true, ['invalidate first', 'invalidate second', 'success done']],
    ['whileShown', false, []],
  ])('invalidating %s, with the page still shown: %s, does %j', async (when, shown, expected) => {
    const { log, sends } = await openPage(when);
    start();
    await sent(sends);
    // Leaves after the send has gone out and before its answer, since the hook looks at whether
    // the page is shown when the outcome arrives.
    if (!shown) await leave();
    await act(async () => sends[0].answer.resolve('done'));
    expect(log).toEqual(expected);
  });

  it('touches nothing of a closed page when the send fails or reports progress', async () => {
    const { log, sends } = await openPage();
    start();
    await sent(sends);
    await leave();
    // Reported after the page has gone: the hook drops the fraction instead of setting state. The
    // empty log then shows that `onFailure` was skipped as well.
    act(() => sends[0].progress.onUploadProgress(0.5));
    await act(async () => sends[0].answer.reject(new Error('x')));
    expect(log).toEqual([]);
  });
});
