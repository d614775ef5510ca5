import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { TypeFailure } from '@/core/json';
import { type RootStackParamList, useAppNavigation } from '@/core/navigation';
import { override } from '@/core/registry';
import { bodyFont } from '@/core/theme';
import { useWrite } from '@/core/write';
import { type Ticket } from '@/models/ticket';
import { type RenderOptions, renderWithProviders } from '@/test/render_with_providers';

import { CreateTicketScreen } from './create_ticket_screen';
import {
  createTicketWrite,
  ticketsRepositoryProvider,
  type TicketsRepository,
} from './ticket_repository';
import { TicketListPane, type TicketPaneRoute } from './ticket_list_pane';
import { deferred } from '@/test/deferred';
import { makeLatestReply, makeTicket } from '@/test/ticket_fixtures';
import {
  cardDate,
  cardAccessibilityLabel,
  cardMetaLine,
  cardPreview,
  type TicketFilter,
  TicketsScreen,
  toggleFilter,
} from './tickets_screen';

type Fetch = () => Promise<Ticket[]>;

/** A repository whose list answers come one per call from `answers`, the last one repeating. */
function fakeRepository(...answers: (Ticket[] | Error | Fetch)[]) {
  let calls = 0;
  const fetchTickets = jest.fn(async () => {
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { fetchTickets, fetchTicket: jest.fn(), createTicket: jest.fn(async () => makeTicket()) };
}

function renderScreen(
  repository: ReturnType<typeof fakeRepository>,
  pages?: RenderOptions['pages'],
) {
  return renderWithProviders(<TicketsScreen />, {
    overrides: [override(ticketsRepositoryProvider, repository as unknown as TicketsRepository)],
    pages,
  });
}

const fiveTickets = [
  makeTicket({ id: 1n, title: 'Open one', isOpen: true }),
  makeTicket({ id: 2n, title: 'Closed one', isOpen: false }),
  makeTicket({ id: 3n, title: 'Open two', isOpen: true }),
  makeTicket({ id: 4n, title: 'Closed two', isOpen: false }),
  makeTicket({ id: 5n, title: 'Open three', isOpen: true }),
];

function shownTitles(): string[] {
  return screen
    .queryAllByText(/^(Open|Closed) (one|two|three)$/)
    .map((node) => String(node.props.children));
}

/** A filter chip: of the buttons named so (cards hold the word too), the selectable one. */
function chip(label: 'Open' | 'Closed') {
  const chips = screen
    .getAllByRole('button', { name: label })
    .filter((button) => button.props.accessibilityState?.selected !== undefined);
  expect(chips).toHaveLength(1);
  return chips[0];
}

/** Taps a chip and lets its 160 ms change of colour run to the end. */
async function tapChip(label: 'Open' | 'Closed') {
  fireEvent.press(chip(label));
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

describe('card texts', () => {
  const none = undefined;
  it.each([
    ['no latest reply', makeTicket({ id: 12n }), '#12'],
    [
      'a reply by the tenant',
      makeTicket({ id: 12n, latestReply: makeLatestReply({ isYou: true, responderName: 'Ana' }) }),
      '#12 · You',
    ],
    [
      'a named reply',
      makeTicket({ id: 12n, latestReply: makeLatestReply({ responderName: 'Bo' }) }),
      '#12 · Bo',
    ],
    [
      'an unnamed reply',
      makeTicket({ id: 12n, latestReply: makeLatestReply({}) }),
      '#12 · Support',
    ],
    [
      'a reply whose name is empty',
      makeTicket({ id: 12n, latestReply: makeLatestReply({ responderName: '' }) }),
      '#12 · ',
    ],
    ['an id above 2^53', makeTicket({ id: 9007199254740993n }), '#9007199254740993'],
  ])('meta line with %s', (_, ticket, expected) => {
    expect(cardMetaLine(ticket)).toBe(expected);
  });

  it.each([
    [
      'the snippet of a reply by the tenant',
      {
        descriptionText: 'Drips',
        latestReply: makeLatestReply({ isYou: true, responderName: 'Ana', snippet: 'Thanks' }),
      },
      'You: Thanks',
    ],
    [
      'the snippet of a named reply',
      {
        descriptionText: 'Drips',
        latestReply: makeLatestReply({ responderName: 'Bo', snippet: 'On it' }),
      },
      'Bo: On it',
    ],
    [
      'the snippet of an unnamed reply',
      { latestReply: makeLatestReply({ snippet: 'On it' }) },
      'Office: On it',
    ],
    [
      'the snippet of a reply whose name is empty',
      { latestReply: makeLatestReply({ responderName: '', snippet: 'On it' }) },
      ': On it',
    ],
    [
      'the description when the snippet is empty',
      { descriptionText: 'Drips', latestReply: makeLatestReply({ snippet: '' }) },
      'Drips',
    ],
    [
      'the description when the snippet is absent',
      { descriptionText: 'Drips', latestReply: makeLatestReply({}) },
      'Drips',
    ],
    ['the description without a reply', { descriptionText: 'Drips' }, 'Drips'],
    ['nothing with neither', { latestReply: makeLatestReply({ snippet: '' }) }, none],
  ])('preview shows %s', (_, fields, expected) => {
    expect(cardPreview(makeTicket(fields))).toBe(expected);
  });

  it.each([
    [
      'the reply date first',
      { dateRelative: '2 days ago', latestReply: makeLatestReply({ dateRelative: '1 hour ago' }) },
      '1 hour ago',
    ],
    [
      'the ticket date when the reply has none',
      { dateRelative: '2 days ago', latestReply: makeLatestReply({}) },
      '2 days ago',
    ],
    ['the ticket date without a reply', { dateRelative: '2 days ago' }, '2 days ago'],
    ['nothing with neither', { latestReply: makeLatestReply({}) }, ''],
  ])('date shows %s', (_, fields, expected) => {
    expect(cardDate(makeTicket(fields))).toBe(expected);
  });
});

describe("a card's accessible name", () => {
  it.each([
    [
      'a bare ticket',
      makeTicket({ id: 7n, title: 'Tap', isOpen: true }),
      'Tap Open #7 Waiting for the office',
    ],
    [
      'an open ticket the office answered',
      makeTicket({
        id: 7n,
        title: 'Tap',
        latestReply: makeLatestReply({ responderName: 'Bo', dateRelative: '2h' }),
      }),
      'Tap Open #7 · Bo 2h The office replied 2h',
    ],
    [
      'a replied, unread ticket',
      makeTicket({
        id: 7n,
        title: 'Tap',
        isOpen: false,
        isUnread: true,
        statusLabel: 'Fixed',
        dateRelative: 'old',
        descriptionText: 'Drips',
        latestReply: makeLatestReply({ responderName: 'Bo', snippet: 'Done', dateRelative: '2h' }),
      }),
      'Tap Fixed #7 · Bo 2h Bo: Done, unread',
    ],
    [
      'a ticket read before, with its description',
      makeTicket({ id: 7n, title: 'Tap', dateRelative: '1d', descriptionText: 'Drips' }),
      'Tap Open #7 1d Drips Waiting for the office',
    ],
  ])('reads %s in the order shown', (_, ticket, expected) => {
    expect(cardAccessibilityLabel(ticket)).toBe(expected);
  });
});

describe('toggleFilter', () => {
  it.each<[TicketFilter, 'open' | 'closed', TicketFilter]>([
    ['open', 'open', undefined],
    ['closed', 'open', 'open'],
    [undefined, 'open', 'open'],
    ['closed', 'closed', undefined],
    ['open', 'closed', 'closed'],
    [undefined, 'closed', 'closed'],
  ])('from %s, tapping %s gives %s', (before, tapped, after) => {
    expect(toggleFilter(before, tapped)).toBe(after);
  });
});

describe('TicketsScreen', () => {
  it('counts the whole list and filters it on the device', async () => {
    const repository = fakeRepository(fiveTickets);
    renderScreen(repository);

    expect(await screen.findByText('5 total · 3 open')).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Open one', 'Open two', 'Open three']);
    expect(chip('Open')).toBeSelected();

    await tapChip('Closed');
    expect(shownTitles()).toEqual(['Closed one', 'Closed two']);
    expect(screen.getByText('5 total · 3 open')).toBeOnTheScreen();

    await tapChip('Closed');
    expect(shownTitles()).toEqual([
      'Open one',
      'Closed one',
      'Open two',
      'Closed two',
      'Open three',
    ]);
    expect(chip('Open')).not.toBeSelected();
    expect(chip('Closed')).not.toBeSelected();
    expect(repository.fetchTickets).toHaveBeenCalledTimes(1);
  });

  it('searches the filtered list on each keystroke without a request, and clears it', async () => {
    const repository = fakeRepository(fiveTickets);
    renderScreen(repository);
    expect(await screen.findByText('5 total · 3 open')).toBeOnTheScreen();
    expect(screen.queryByRole('searchbox')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    const field = screen.getByRole('searchbox', { name: 'Search requests' });
    fireEvent.changeText(field, 'TWO');
    expect(shownTitles()).toEqual(['Open two']);
    expect(screen.getByText('1 of 3 requests')).toBeOnTheScreen();
    expect(screen.getByText('5 total · 3 open')).toBeOnTheScreen();

    await tapChip('Closed');
    expect(shownTitles()).toEqual(['Closed two']);
    expect(screen.getByText('1 of 2 requests')).toBeOnTheScreen();

    fireEvent.changeText(field, '  two   three ');
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('No requests match \u201ctwo three\u201d.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(shownTitles()).toEqual(['Closed one', 'Closed two']);
    expect(screen.queryByText(/ of \d+ requests$/)).toBeNull();

    fireEvent.changeText(field, 'one');
    fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field.props.value).toBe('');
    fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(repository.fetchTickets).toHaveBeenCalledTimes(1);
  });

  it('tells a filtered empty list from having no tickets at all', async () => {
    renderScreen(fakeRepository([]));
    expect(await screen.findByText('No tickets match this filter.')).toBeOnTheScreen();
    expect(screen.getByText('0 total · 0 open')).toBeOnTheScreen();
    await tapChip('Open');
    expect(screen.getByText('You have no service requests yet.')).toBeOnTheScreen();
  });

  it('marks unread tickets by the weight of their title alone', async () => {
    renderScreen(
      fakeRepository([
        makeTicket({ id: 1n, title: 'Unread', isUnread: true }),
        makeTicket({ id: 2n, title: 'Read' }),
      ]),
    );
    const unread = StyleSheet.flatten((await screen.findByText('Unread')).props.style);
    const read = StyleSheet.flatten(screen.getByText('Read').props.style);
    expect(unread.fontFamily).toBe(bodyFont(700).fontFamily);
    expect(read.fontFamily).toBe(bodyFont(600).fontFamily);
    const rest = (style: object) => ({ ...style, fontFamily: undefined, fontWeight: undefined });
    expect(rest(unread)).toEqual(rest(read));
  });

  it('shows a card with its meta line, date and preview', async () => {
    renderScreen(
      fakeRepository([
        makeTicket({
          id: 12n,
          title: 'Heating',
          statusLabel: 'In progress',
          dateRelative: '3 days ago',
          latestReply: makeLatestReply({ snippet: 'A plumber comes Monday' }),
        }),
      ]),
    );
    const card = await screen.findByRole('button', { name: /Heating/ });
    expect(within(card).getByText('#12 · Support')).toBeOnTheScreen();
    expect(within(card).getByText('3 days ago')).toBeOnTheScreen();
    expect(within(card).getByText('Office: A plumber comes Monday')).toBeOnTheScreen();
    const label = within(card).getByText('In progress');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#B8821B');
  });

  it('shows the error view and loads again on Retry', async () => {
    const repository = fakeRepository(new TypeFailure('bad payload'), fiveTickets);
    renderScreen(repository);

    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Service requests')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('5 total · 3 open')).toBeOnTheScreen();
    expect(repository.fetchTickets).toHaveBeenCalledTimes(2);
  });

  it('keeps the refresh spinner and the old list until the new list has arrived', async () => {
    const next = deferred<Ticket[]>();
    const repository = fakeRepository(fiveTickets.slice(0, 1), () => next.promise);
    renderScreen(repository);
    await screen.findByText('Open one');

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(repository.fetchTickets).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Open one')).toBeOnTheScreen();

    await act(async () => next.resolve(fiveTickets));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(shownTitles()).toEqual(['Open one', 'Open two', 'Open three']);
  });

  it('replaces the list by the error view when a refresh fails', async () => {
    renderScreen(fakeRepository(fiveTickets, new TypeFailure('bad payload')));
    await screen.findByText('Open one');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Open one')).toBeNull();
  });

  function FakeConversation() {
    const navigation = useAppNavigation();
    const { params } = useRoute<RouteProp<RootStackParamList, 'TicketDetail'>>();
    return (
      <View>
        <Text>{`Conversation ${params.ticketId}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Back</Text>
        </Pressable>
      </View>
    );
  }

  it('opens the conversation of a card and reloads the list on return', async () => {
    const repository = fakeRepository(
      [makeTicket({ id: 9007199254740993n, title: 'Open one' })],
      fiveTickets,
    );
    renderScreen(repository, { TicketDetail: FakeConversation });

    fireEvent.press(await screen.findByRole('button', { name: /Open one/ }));
    expect(await screen.findByText('Conversation 9007199254740993')).toBeOnTheScreen();
    expect(repository.fetchTickets).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open three')).toBeOnTheScreen();
    expect(screen.queryByText('Conversation 9007199254740993')).toBeNull();
    expect(repository.fetchTickets).toHaveBeenCalledTimes(2);
  });

  /** The new-request form in small: its write, then it closes. */
  function FakeForm() {
    const navigation = useAppNavigation();
    const send = useWrite(createTicketWrite, {
      onSuccess: () => navigation.goBack(),
      closesOnSuccess: true,
    });
    return (
      <View>
        <Text>New request form</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => send.start({ subject: 'Tap', description: 'Drips', files: [] })}
        >
          <Text>Submit</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Leave</Text>
        </Pressable>
      </View>
    );
  }

  it.each([
    ['after a ticket was created', 'Submit', 2, ['Open one', 'Open two', 'Open three']],
    ['not when the form was left', 'Leave', 1, ['Open one']],
  ])(
    'reloads the list on return from the new-request form %s',
    async (_, action, fetches, titles) => {
      const repository = fakeRepository(fiveTickets.slice(0, 1), fiveTickets);
      renderScreen(repository, { CreateTicket: FakeForm });
      await screen.findByText('Open one');

      fireEvent.press(screen.getByRole('button', { name: 'New request' }));
      expect(await screen.findByText('New request form')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: action }));

      await waitFor(() => expect(shownTitles()).toEqual(titles));
      expect(screen.queryByText('New request form')).toBeNull();
      expect(repository.fetchTickets).toHaveBeenCalledTimes(fetches);
    },
  );

  it('reloads the list exactly once for a request sent from the form', async () => {
    const repository = {
      ...fakeRepository(fiveTickets.slice(0, 1), fiveTickets),
      createTicket: jest.fn(async () => makeTicket({ id: 9n, title: 'Leaking tap' })),
    };
    renderScreen(repository, { CreateTicket: CreateTicketScreen });
    await screen.findByText('Open one');

    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.changeText(await screen.findByLabelText('Subject'), 'Leaking tap');
    fireEvent.changeText(screen.getByLabelText('Description'), 'The kitchen tap drips.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));

    await waitFor(() => expect(shownTitles()).toEqual(['Open one', 'Open two', 'Open three']));
    expect(screen.queryByLabelText('Subject')).toBeNull();
    expect(repository.createTicket).toHaveBeenCalledTimes(1);
    // Time for any second reload to have gone out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(repository.fetchTickets).toHaveBeenCalledTimes(2);
  });
});

describe('the list beside an open page', () => {
  const phone = Dimensions.get('window');
  const resize = (width: number) =>
    act(() => Dimensions.set({ window: { ...phone, width }, screen: { ...phone, width } }));
  afterEach(() => resize(phone.width));

  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title} `) });
  const selectedTitles = () =>
    screen
      .getAllByRole('button')
      // Cards, not the chips (which have no label of their own).
      .filter((button) => button.props.accessibilityState?.selected === true)
      .flatMap((button) =>
        button.props.accessibilityLabel === undefined
          ? []
          : [String(button.props.accessibilityLabel).split(' ').slice(0, 2).join(' ')],
      );

  /** A page as the wide frame draws it: the list beside, then the page's own text. */
  function Beside() {
    const route = useRoute<RouteProp<RootStackParamList>>() as TicketPaneRoute;
    return (
      <View testID="page">
        <TicketListPane route={route} />
        <Text>
          {route.name === 'TicketDetail' ? `Conversation ${route.params.ticketId}` : 'The form'}
        </Text>
      </View>
    );
  }

  it.each([
    [1280, true],
    [1024, true],
    [1023, false],
    [390, false],
  ])('at %i points the tab keeps an empty pane beside its list: %s', async (width, shown) => {
    resize(width);
    renderScreen(fakeRepository(fiveTickets));
    await screen.findByText('Open one');
    expect(screen.queryByText('Choose a request to see its conversation.') !== null).toBe(shown);
  });

  it('shows another ticket in the same page, marks it and reloads the list once for the one left', async () => {
    resize(1280);
    const repository = fakeRepository(fiveTickets);
    renderScreen(repository, { TicketDetail: Beside, CreateTicket: Beside });
    await screen.findByText('Open one');
    // The tab's own list marks nothing: nothing is shown beside it.
    expect(selectedTitles()).toEqual([]);

    fireEvent.press(card('Open one'));
    expect(await screen.findByText('Conversation 1')).toBeOnTheScreen();
    // The list beside the page; the tab's own is hidden under it.
    const list = () => within(screen.getByTestId('page'));
    expect(selectedTitles()).toEqual(['Open one']);
    expect(repository.fetchTickets).toHaveBeenCalledTimes(1);

    // The shown ticket's own card changes nothing.
    fireEvent.press(list().getByRole('button', { name: /^Open one / }));
    expect(repository.fetchTickets).toHaveBeenCalledTimes(1);

    fireEvent.press(list().getByRole('button', { name: /^Open two / }));
    expect(await screen.findByText('Conversation 3')).toBeOnTheScreen();
    expect(screen.queryByText('Conversation 1')).toBeNull();
    await waitFor(() => expect(repository.fetchTickets).toHaveBeenCalledTimes(2));
    expect(selectedTitles()).toEqual(['Open two']);

    // The form takes the conversation's place, which counts as leaving it; a card takes the
    // form's place again, which reloads nothing.
    fireEvent.press(list().getByRole('button', { name: 'New request' }));
    expect(await screen.findByText('The form')).toBeOnTheScreen();
    await waitFor(() => expect(repository.fetchTickets).toHaveBeenCalledTimes(3));
    expect(selectedTitles()).toEqual([]);
    fireEvent.press(list().getByRole('button', { name: /^Open three / }));
    expect(await screen.findByText('Conversation 5')).toBeOnTheScreen();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(repository.fetchTickets).toHaveBeenCalledTimes(3);
  });

  it('keeps the filter chosen on the tab, and its heading is a level below the page', async () => {
    resize(1280);
    renderScreen(fakeRepository(fiveTickets), { TicketDetail: Beside });
    await screen.findByText('Open one');
    await tapChip('Closed');
    fireEvent.press(card('Closed one'));
    expect(await screen.findByText('Conversation 2')).toBeOnTheScreen();
    const headings = screen.getAllByText('Service requests', { includeHiddenElements: true });
    expect(headings.map((heading) => heading.props['aria-level'])).toEqual([1, 2]);
    expect(selectedTitles()).toEqual(['Closed one']);
  });
});

it('starts a new shell on the open tickets, whatever filter the last one had', async () => {
  /** The shell's list, gone with a sign-out and built again after the next sign-in. */
  function Shell() {
    const [shown, setShown] = useState(true);
    return (
      <View>
        {shown ? <TicketsScreen /> : null}
        <Pressable accessibilityRole="button" onPress={() => setShown((before) => !before)}>
          <Text>Sign out or in</Text>
        </Pressable>
      </View>
    );
  }
  renderWithProviders(<Shell />, {
    overrides: [
      override(
        ticketsRepositoryProvider,
        fakeRepository(fiveTickets) as unknown as TicketsRepository,
      ),
    ],
  });
  await screen.findByText('Open one');
  await tapChip('Closed');
  expect(shownTitles()).toEqual(['Closed one', 'Closed two']);

  fireEvent.press(screen.getByRole('button', { name: 'Sign out or in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sign out or in' }));
  expect(await screen.findByText('Open one')).toBeOnTheScreen();
  expect(shownTitles()).toEqual(['Open one', 'Open two', 'Open three']);
});
