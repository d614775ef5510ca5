/*
 * Checks how expenses become month groups, icons, colours and a drawn screen. The pure helpers are
 * tested with tables of inputs and exact results. The screen tests replace the repository and the
 * file export in a fresh registry, so a list function written in the test decides what each load
 * gives. Where a state in between matters, that function returns a deferred promise: the test
 * looks at the pending screen first and then settles the promise inside act. Tests of failed loads
 * depend on the retry policy, so they either run a fake clock past the retries, use a failure that
 * is not retried, or switch retries off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError, apiErrorMessage } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import { buildTheme } from '@/core/theme';
import { Expense } from '@/models/expense';
import { type ExportedFile, fileExportProvider } from '@/platform/file_export';
import { renderWithProviders } from '@/test/render_with_providers';
import { deferred } from '@/test/deferred';

import {
  type ExpensesRepository,
  expensesProvider,
  expensesRepositoryProvider,
} from './expenses_repository';
import {
  buildGroups,
  catColors,
  catIcon,
  type ExpenseRow,
  ExpensesScreen,
  monthKey,
} from './expenses_screen';

/**
 * Takes the date before the category, while the Expense constructor takes the category first.
 * Left-out arguments stay undefined, which the screen treats differently from an empty text.
 */
function expense(name: string, date?: string, category?: string, amount = '$10.00'): Expense {
  return new Expense(name, category, date, amount);
}

/**
 * Renders the screen over the given list function and returns the queries together with the mock
 * that counts loads. The default exportFile returns undefined instead of a promise, and the CSV
 * button chains on its result, so a test that presses that button has to pass its own mock.
 */
function renderExpenses(
  list: () => Promise<Expense[]>,
  { noRetries = false, exportFile = jest.fn<Promise<void>, [ExportedFile]>() } = {},
) {
  const listFetch = jest.fn(list);
  // Only list exists on this object; the double cast hides that from the type checker, so a screen
  // that called another repository method would fail at run time.
  const repository = { list: listFetch } as Partial<ExpensesRepository> as ExpensesRepository;
  const registry = new ProviderRegistry({
    overrides: [
      override(expensesRepositoryProvider, repository),
      override(fileExportProvider, exportFile),
    ],
  });
  // Has to come before the render, because mounting the screen starts the first load under the
  // defaults set by then.
  if (noRetries) registry.queryClient.setQueryDefaults(expensesProvider.key, { retry: false });
  const view = renderWithProviders(<ExpensesScreen />, { registry });
  return { ...view, listFetch };
}

describe('monthKey', () => {
  it.each([
    [undefined, 'Other'],
    ['', 'Other'],
    ['   ', 'Other'],
    ['\t\n', 'Other'],
    ['Mar 5, 2024', 'Mar 2024'],
    ['March 5 2024', 'March 2024'],
    ['mar 5, 2024', 'mar 2024'],
    ['  Mar 5, 2024  ', 'Mar 2024'],
    ['Mar\t5,,  2024', 'Mar 2024'],
    // The second piece and everything after the third are dropped.
    ['Tue, Mar 5, 2024', 'Tue 5'],
    // Fewer than three pieces: the text itself, untrimmed.
    ['2024-03-05', '2024-03-05'],
    [' 2024-03-05 ', ' 2024-03-05 '],
    ['Mar 2024', 'Mar 2024'],
    [' Mar, 2024', ' Mar, 2024'],
  ])('of %p is %p', (date, key) => {
    // The text is split at runs of blanks and commas, and pieces 0 and 2 form the key. "Mar\t5,,
    // 2024" gives Mar, 5 and 2024, so "Mar 2024"; "Tue, Mar 5, 2024" gives four pieces, of which
    // Tue and 5 are taken.
    expect(monthKey(date)).toBe(key);
  });
});

/** The groups as [key, names] pairs, read off the emitted rows. */
function groupsOf(rows: ExpenseRow[]): [string, string[]][] {
  // Gap rows are skipped, so these cases stay valid when only the spacing changes; the spacing has
  // its own test below.
  const groups: [string, string[]][] = [];
  for (const row of rows) {
    if (row.kind === 'month') groups.push([row.key, []]);
    // Adds to the group opened last, which relies on buildGroups emitting a month row ahead of its
    // expenses. An expense row with no month before it would throw here.
    if (row.kind === 'expense') groups[groups.length - 1][1].push(row.expense.name);
  }
  return groups;
}

describe('buildGroups', () => {
  it.each<[string, Expense[], [string, string[]][]]>([
    [
      'keeps months in the order first met, not by date',
      [expense('a', 'Mar 5, 2024'), expense('b', 'Mar 28, 2024'), expense('c', 'Feb 2, 2024')],
      [
        ['Mar 2024', ['a', 'b']],
        ['Feb 2024', ['c']],
      ],
    ],
    [
      'puts a later member into the earlier group of its key',
      [expense('a', 'Mar 5, 2024'), expense('b', 'Feb 2, 2024'), expense('c', 'Mar 9, 2024')],
      [
        ['Mar 2024', ['a', 'c']],
        ['Feb 2024', ['b']],
      ],
    ],
    [
      'joins dates with and without the comma',
      [expense('a', 'March 5 2024'), expense('b', 'March 5, 2024')],
      [['March 2024', ['a', 'b']]],
    ],
    [
      'compares keys exactly, letter case included',
      [expense('a', 'mar 5, 2024'), expense('b', 'Mar 6, 2024')],
      [
        ['mar 2024', ['a']],
        ['Mar 2024', ['b']],
      ],
    ],
    [
      'keeps blanks of a one-piece date in its key',
      [expense('a', '2024-03-05'), expense('b', ' 2024-03-05 '), expense('c', '2024-03-05')],
      [
        ['2024-03-05', ['a', 'c']],
        [' 2024-03-05 ', ['b']],
      ],
    ],
    [
      'places "Other" where its first member stands',
      [expense('a', 'Mar 5, 2024'), expense('b'), expense('c', 'Feb 2, 2024'), expense('d', '   ')],
      [
        ['Mar 2024', ['a']],
        ['Other', ['b', 'd']],
        ['Feb 2024', ['c']],
      ],
    ],
    ['gives nothing for no expenses', [], []],
  ])('%s', (_case, expenses, groups) => {
    // Arrays are compared by position, so the order of the groups and of the names inside them is
    // checked as well as the membership.
    expect(groupsOf(buildGroups(expenses))).toEqual(groups);
  });

  it('spaces groups by 22 and the label and cards within a group by 11', () => {
    const rows = buildGroups([
      expense('a', 'Mar 5, 2024'),
      expense('b', 'Mar 6, 2024'),
      expense('c', 'Feb 2, 2024'),
    ]);
    // Flattens each row to the one value that identifies it: a size for a gap, a key for a month,
    // a name for an expense.
    const layout = rows.map((row) =>
      row.kind === 'gap' ? row.size : row.kind === 'month' ? row.key : row.expense.name,
    );
    // The first group also starts with a 22 gap, which sets it off from the summary card. Three
    // expenses in two groups give ten rows: two gaps of 22, two labels, three gaps of 11 and three
    // cards, with no gap after the last card.
    expect(layout).toEqual([22, 'Mar 2024', 11, 'a', 11, 'b', 22, 'Feb 2024', 11, 'c']);
    // The list uses these ids as its row keys, so two equal ids would make React confuse rows.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
  });
});

describe('catIcon', () => {
  it.each([
    ['Repairs', 'wrench-outline'],
    ['Maintenance', 'wrench-outline'],
    ['Plumbing', 'wrench-outline'],
    ['Replumb', 'wrench-outline'],
    ['Utilities', 'lightning-bolt-outline'],
    ['ELECTRICITY', 'lightning-bolt-outline'],
    ['Gas', 'lightning-bolt-outline'],
    ['Cleaning', 'broom'],
    ['Garden', 'broom'],
    ['Landscaping', 'broom'],
    ['Security', 'shield-outline'],
    ['Night guard', 'shield-outline'],
    // "water" and "access" choose colours only.
    ['Water', 'receipt-text-outline'],
    ['Access control', 'receipt-text-outline'],
    ['Water garden', 'broom'],
    // The first part in test order decides, wherever it stands in the text.
    ['Gas repair', 'wrench-outline'],
    ['Garden security', 'broom'],
    ['Insurance', 'receipt-text-outline'],
    ['', 'receipt-text-outline'],
    [undefined, 'receipt-text-outline'],
  ])('of %p is %p', (category, icon) => {
    // The category is lower-cased and searched for parts of words: "ELECTRICITY" matches through
    // "electric", and "Replumb" through "plumb" in its middle. Undefined is searched as an empty
    // text, which contains none of the parts and so gets the receipt.
    expect(catIcon(category)).toBe(icon);
  });
});

describe('catColors', () => {
  // These pairs are the light theme's values, background first, so a change to that palette has to
  // be repeated here.
  const REPAIR = ['#FBF1DC', '#B8821B'];
  const UTILITY = ['#E1F3F4', '#0E7C86'];
  const CLEANING = ['#E7F4EE', '#0A6E4B'];
  const SECURITY = ['#E9EFF3', '#4A6172'];
  const OTHER = ['#E8EAF8', '#4C5BC0'];

  it.each([
    ['Repairs', REPAIR],
    ['maintenance', REPAIR],
    ['Plumbing', REPAIR],
    ['Utilities', UTILITY],
    ['Electricity', UTILITY],
    ['Water', UTILITY],
    ['Gas', UTILITY],
    ['Cleaning', CLEANING],
    ['Garden', CLEANING],
    ['Landscaping', CLEANING],
    ['Security', SECURITY],
    ['Guard', SECURITY],
    ['Access control', SECURITY],
    ['Water garden', UTILITY],
    ['Gas repair', REPAIR],
    ['Access cleaning', CLEANING],
    ['Insurance', OTHER],
    ['', OTHER],
    [undefined, OTHER],
  ])('of %p is background %p', (category, colors) => {
    // "Water garden" shows how the two lists part: "water" stands before "garden" in the colour
    // list and gives the utility pair, but it is absent from the icon list, so the same category
    // has the broom. "Access cleaning" takes the cleaning pair because "clean" is tested before
    // "access".
    expect(catColors(category, buildTheme('light').roles)).toEqual(colors);
  });
});

describe('ExpensesScreen', () => {
  it('shows the loading view, then the title, the count and the month groups', async () => {
    // Keeps the load pending, so the loading view can be examined before any data exists.
    const answer = deferred<Expense[]>();
    renderExpenses(() => answer.promise);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Expenses')).toBeNull();

    await act(async () =>
      answer.resolve([
        expense('Boiler service', 'Mar 5, 2024', 'Maintenance', '$120.00'),
        expense('Water bill', 'Feb 2, 2024', 'Water', '$42.10'),
        expense('Hallway cleaning', 'Mar 28, 2024', 'Cleaning', '$35.00'),
      ]),
    );

    expect(await screen.findByText('Expenses')).toBeOnTheScreen();
    expect(screen.getByText('Total recorded')).toBeOnTheScreen();
    expect(screen.getByText('3 expenses')).toBeOnTheScreen();
    expect(screen.getByText('On your unit & property')).toBeOnTheScreen();
    // Amounts and dates as the server sent them; categories in their own case.
    expect(screen.getByText('$120.00')).toBeOnTheScreen();
    expect(screen.getByText('Mar 5, 2024')).toBeOnTheScreen();
    expect(screen.getByText('Maintenance')).toBeOnTheScreen();

    // The query returns matches in tree order, so their texts show the order on screen. The
    // pattern is anchored at both ends, which keeps out longer texts that merely contain one of
    // these names.
    const order = screen
      .getAllByText(/^(MAR 2024|FEB 2024|Boiler service|Water bill|Hallway cleaning)$/)
      .map((node) => node.props.children);
    // "Hallway cleaning" is third in the answer but joins the March group opened by the first
    // expense, so it is drawn ahead of the February bill.
    expect(order).toEqual([
      'MAR 2024',
      'Boiler service',
      'Hallway cleaning',
      'FEB 2024',
      'Water bill',
    ]);
  });

  it('keeps "expenses" for a list of one', async () => {
    renderExpenses(async () => [expense('Boiler service', 'Mar 5, 2024')]);
    expect(await screen.findByText('1 expenses')).toBeOnTheScreen();
  });

  it('labels groups in upper case while keys keep their case', async () => {
    renderExpenses(async () => [
      expense('a', 'mar 5, 2024'),
      expense('b', 'Mar 6, 2024'),
      expense('c'),
    ]);
    // The keys "mar 2024" and "Mar 2024" form two groups, and upper-casing makes their labels
    // equal. One match would mean that the groups had been merged.
    expect(await screen.findAllByText('MAR 2024')).toHaveLength(2);
    expect(screen.getByText('OTHER')).toBeOnTheScreen();
  });

  // Only a missing category or date leaves out its chip or line; an empty text is drawn empty.
  it.each([
    ['draws an empty chip and an empty date line for empty texts', '', '', 2],
    ['draws neither chip nor date line without category and date', undefined, undefined, 0],
  ])('%s', async (_case, date, category, emptyTexts) => {
    renderExpenses(async () => [expense('Key copy', date, category, '$8.00')]);
    expect(await screen.findByText('Key copy')).toBeOnTheScreen();
    // Counts the texts that are exactly empty: the chip and the date line give 2. An empty date
    // still falls under "Other", so the month label adds none. A substring match would not work
    // here, since an empty text is contained in every text.
    expect(screen.queryAllByText('', { exact: true })).toHaveLength(emptyTexts);
  });

  it('shows no date line for an expense without a date', async () => {
    renderExpenses(async () => [expense('Key copy', undefined, 'Security', '$8.00')]);
    expect(await screen.findByText('Key copy')).toBeOnTheScreen();
    expect(screen.getByText('$8.00')).toBeOnTheScreen();
    expect(screen.getByText('Security')).toBeOnTheScreen();
    expect(screen.getByText('OTHER')).toBeOnTheScreen();
  });

  it('shares the listed expenses as a CSV file of the day, and says when that fails', async () => {
    // Fixes the day that goes into the file name; month index 2 is March, hence "2024-03-09".
    // nextTick and setImmediate stay real, so work queued through them runs without the clock
    // being advanced.
    jest.useFakeTimers({
      now: new Date(2024, 2, 9, 10, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    // The first press succeeds and the second is rejected, so one render covers both outcomes.
    const exportFile = jest
      .fn<Promise<void>, [ExportedFile]>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('no room'));
    renderExpenses(async () => [expense('Boiler, service', 'Mar 5, 2024', 'Repair')], {
      exportFile,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Share CSV' }));
    expect(exportFile).toHaveBeenCalledWith({
      name: 'expenses-2024-03-09.csv',
      text: '\uFEFFMonth,Date,Name,Category,Amount\r\nMar 2024,"Mar 5, 2024","Boiler, service",Repair,$10.00\r\n',
      mimeType: 'text/csv',
      uti: 'public.comma-separated-values-text',
    });
    // The button is disabled from the press until the export settles, and a press on a disabled
    // button does nothing, so the second press has to wait for this.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share CSV' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Share CSV' }));
    expect(await screen.findByText('Could not make the CSV file.')).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it('shows only the empty view for an empty list, without pull-to-refresh', async () => {
    // The query variant is needed because it gives null for an absent component, where the get
    // variant would throw.
    const { UNSAFE_queryByType } = renderExpenses(async () => []);
    expect(await screen.findByText('No expenses found.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share CSV' })).toBeNull();
    expect(screen.queryByText('Expenses')).toBeNull();
    expect(screen.queryByText('Total recorded')).toBeNull();
    expect(UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  describe('a failed load', () => {
    // Runs after a failed expectation too, so a fake clock cannot leak into the next test.
    afterEach(() => jest.useRealTimers());

    it('shows the failure of a request by its own text, after the retries', async () => {
      jest.useFakeTimers();
      // The body carries a message of its own, so that the test can prove it stays off the screen.
      const failure = new ApiError('badStatus', { status: 500, body: { message: 'Boom' } });
      const { listFetch } = renderExpenses(() => Promise.reject(failure));

      // Retries show the loading view, never the error.
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

      await act(async () => jest.advanceTimersByTimeAsync(60_000));
      // The first call plus ten retries. The minute advanced above has to outlast all the delays
      // between them; a longer retry schedule would need a larger step.
      expect(listFetch).toHaveBeenCalledTimes(11);
      expect(screen.getByText(String(failure))).toBeOnTheScreen();
      // Kind and status, not the tenant-facing wording nor the body.
      expect(String(failure)).toContain('badStatus');
      expect(String(failure)).toContain('500');
      expect(screen.queryByText(apiErrorMessage(failure))).toBeNull();
      expect(screen.queryByText(/Boom/)).toBeNull();
    });

    it('shows a malformed payload by its own text and recovers on Retry', async () => {
      // This kind of failure reaches the screen without retries, so the test needs neither a fake
      // clock nor noRetries.
      const failure = new TypeFailure('"data" is required');
      const retried = deferred<Expense[]>();
      let calls = 0;
      const { listFetch, UNSAFE_queryByType } = renderExpenses(() =>
        ++calls === 1 ? Promise.reject(failure) : retried.promise,
      );
      expect(await screen.findByText(String(failure))).toBeOnTheScreen();
      expect(UNSAFE_queryByType(RefreshControl)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // Exactly two calls: the failed load and the one started by the button. An automatic retry
      // in between would raise the count.
      await waitFor(() => expect(listFetch).toHaveBeenCalledTimes(2));
      await act(async () => retried.resolve([expense('Boiler service', 'Mar 5, 2024')]));
      expect(await screen.findByText('Boiler service')).toBeOnTheScreen();
      expect(screen.queryByText(String(failure))).toBeNull();
    });
  });

  describe('pull-to-refresh', () => {
    it('fetches again, keeps the list and the indicator until the new list is in', async () => {
      const refreshed = deferred<Expense[]>();
      let calls = 0;
      const { listFetch, UNSAFE_getByType } = renderExpenses(async () =>
        ++calls === 1 ? [expense('Boiler service', 'Mar 5, 2024')] : refreshed.promise,
      );
      expect(await screen.findByText('1 expenses')).toBeOnTheScreen();

      // Calls the handler directly in place of a pull gesture. act awaits whatever the handler
      // returns, so a handler that returned the pending refresh itself would block here, as it is
      // resolved only further down.
      await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      expect(screen.getByText('Boiler service')).toBeOnTheScreen();

      await act(async () =>
        refreshed.resolve([
          expense('Boiler service', 'Mar 5, 2024'),
          expense('Water bill', 'Feb 2, 2024'),
        ]),
      );
      expect(await screen.findByText('2 expenses')).toBeOnTheScreen();
      // The indicator may go a moment after the new rows appear, so its end is awaited separately.
      await waitFor(() => expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
      expect(listFetch).toHaveBeenCalledTimes(2);
    });

    it('replaces the list by the error view when the refetch fails', async () => {
      const failure = new TypeFailure('"amount" is not text');
      let calls = 0;
      const { UNSAFE_getByType } = renderExpenses(
        async () => {
          // Every call after the first throws. With retries off, the single failed refetch is
          // enough to reach the error state.
          if (++calls === 1) return [expense('Boiler service', 'Mar 5, 2024')];
          throw failure;
        },
        { noRetries: true },
      );
      expect(await screen.findByText('Boiler service')).toBeOnTheScreen();

      await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(await screen.findByText(String(failure))).toBeOnTheScreen();
      // The screen tests for the error state before it draws a value, so the earlier list does not
      // stay beside the message.
      expect(screen.queryByText('Boiler service')).toBeNull();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    });
  });
});
