// The reply composer at the foot of an open ticket's conversation page.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { ApiError, type RequestOptions } from '@/core/api_client';
import { useAppNavigation } from '@/core/navigation';
import { override, useProvider } from '@/core/registry';
import type { PickedFile } from '@/models/picked_file';
import { type Ticket, TicketReply } from '@/models/ticket';
import { type Pickers, pickersProvider } from '@/platform/pickers';
import { renderWithProviders } from '@/test/render_with_providers';

import { TicketDetailScreen } from './ticket_detail_screen';
import {
  latestTicketsProvider,
  type TicketsRepository,
  ticketsProvider,
  ticketsRepositoryProvider,
} from './ticket_repository';
import { deferred } from '@/test/deferred';
import { makeTicket } from '@/test/ticket_fixtures';

const file = (name: string): PickedFile => ({ path: `file:///cache/picked/${name}` });
const reply = () => new TicketReply('Hello', 'You', '', true, undefined, []);
const photos = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => file(`${prefix}-${i + 1}.jpg`));

type Reply = (
  id: bigint,
  message: string,
  files: readonly PickedFile[],
  options?: RequestOptions,
) => Promise<TicketReply>;

/**
 * The shell's tabs: they watch the list and the recent requests, then ticket 42 is opened.
 * Its buttons open a ticket again once the page is closed.
 */
function Shell() {
  useProvider(ticketsProvider);
  useProvider(latestTicketsProvider);
  const navigation = useAppNavigation();
  useEffect(() => navigation.navigate('TicketDetail', { ticketId: '42' }), [navigation]);
  return ['42', '43'].map((ticketId) => (
    <Pressable
      key={ticketId}
      accessibilityRole="button"
      onPress={() => navigation.navigate('TicketDetail', { ticketId })}
    >
      <Text>{`Open ticket ${ticketId}`}</Text>
    </Pressable>
  ));
}

/** A conversation page for ticket 42 whose repository logs every fetch in order. */
function renderComposer({
  answer = async () => reply(),
  pickers = {},
  ticket = (id) => makeTicket({ id, descriptionText: 'Drips' }),
}: { answer?: Reply; pickers?: Partial<Pickers>; ticket?: (id: bigint) => Ticket } = {}) {
  const fetches: string[] = [];
  const replyToTicket = jest.fn<ReturnType<Reply>, Parameters<Reply>>(answer);
  const repository = {
    fetchTicket: jest.fn(async (id: bigint) => {
      fetches.push(`ticket ${id.toString()}`);
      return ticket(id);
    }),
    fetchTickets: jest.fn(async () => {
      fetches.push('tickets');
      return [];
    }),
    replyToTicket,
  };
  const fakePickers: Pickers = {
    capturePhoto: jest.fn(async () => undefined),
    pickPhotos: jest.fn(async () => []),
    pickDocuments: jest.fn(async () => []),
    ...pickers,
  };
  const view = renderWithProviders(<Shell />, {
    overrides: [
      override(ticketsRepositoryProvider, repository as unknown as TicketsRepository),
      override(pickersProvider, fakePickers),
    ],
    pages: { TicketDetail: TicketDetailScreen },
  });
  /** Resolves once the page and the tabs have loaded; later fetches are the composer's doing. */
  const ready = async () => {
    await screen.findByText('Drips');
    await waitFor(() => expect(fetches).toEqual(['tickets', 'tickets', 'ticket 42']));
    fetches.length = 0;
  };
  return { ...view, fetches, replyToTicket, ready };
}

const field = () => screen.getByPlaceholderText('Write a reply…');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
// The attachment sheet has a row of the same name, so the composer's own button is looked up
// inside the composer.
const cameraButton = () =>
  within(screen.getByTestId('reply-composer-42')).getByRole('button', { name: 'Take a photo' });
const removeBadges = () => screen.queryAllByRole('button', { name: /^Remove / });
/** The staged files on screen, by name, in order. */
const stagedNames = () =>
  screen
    .queryAllByTestId(/^staged-(image|document)$/)
    .map((thumb) => thumb.props.accessibilityLabel as string);

/** Stages `files` through the library row of the attachment sheet. */
async function stageFromLibrary(pickPhotos: jest.Mock, files: PickedFile[]) {
  pickPhotos.mockResolvedValueOnce(files);
  fireEvent.press(screen.getByRole('button', { name: 'Attach files' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Photo library' })));
}

describe('ReplyComposer: send', () => {
  it.each([
    ['an empty field', ''],
    ['three blanks', '   '],
    ['blank lines and a tab', '\n\t\n'],
  ])('with %s shows "Please write a reply first." and sends nothing', async (_name, typed) => {
    const { replyToTicket, ready } = renderComposer();
    await ready();
    fireEvent.changeText(field(), typed);
    fireEvent.press(sendButton());
    expect(await screen.findByText('Please write a reply first.')).toBeOnTheScreen();
    expect(replyToTicket).not.toHaveBeenCalled();
    expect(field().props.value).toBe(typed);
  });

  it('never sends staged files without text, and keeps them staged', async () => {
    const pickPhotos = jest.fn();
    const { replyToTicket, ready } = renderComposer({ pickers: { pickPhotos } });
    await ready();
    await stageFromLibrary(pickPhotos, photos('leak', 2));
    fireEvent.press(sendButton());
    expect(await screen.findByText('Please write a reply first.')).toBeOnTheScreen();
    expect(replyToTicket).not.toHaveBeenCalled();
    expect(removeBadges()).toHaveLength(2);
  });

  it('sends the trimmed text with the staged files, then clears both and refetches detail, then list', async () => {
    const pickPhotos = jest.fn();
    const { replyToTicket, fetches, ready } = renderComposer({ pickers: { pickPhotos } });
    await ready();
    const staged = [file('tap.jpg'), file('quote.pdf')];
    await stageFromLibrary(pickPhotos, staged);
    fireEvent.changeText(field(), '\n  Still dripping.\nSince Monday.  \n\n');
    fireEvent.press(sendButton());

    await waitFor(() => expect(field().props.value).toBe(''));
    expect(replyToTicket).toHaveBeenCalledTimes(1);
    expect(replyToTicket.mock.calls[0].slice(0, 3)).toEqual([
      42n,
      'Still dripping.\nSince Monday.',
      staged,
    ]);
    expect(removeBadges()).toHaveLength(0);
    // The conversation and the list, in that order; the recent requests stay as they were.
    await waitFor(() => expect(fetches).toEqual(['ticket 42', 'tickets']));
  });

  it('sends once on a double tap and shows the busy control meanwhile', async () => {
    const answer = deferred<TicketReply>();
    const { replyToTicket, ready } = renderComposer({ answer: () => answer.promise });
    await ready();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());

    expect(await screen.findByTestId('send-progress')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Attach files' })).toBeDisabled();
    expect(cameraButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(replyToTicket).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(new TicketReply('Hello', 'You', '', true, undefined, [])));
    expect(screen.queryByTestId('send-progress')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    [
      'a validation error',
      new ApiError('badStatus', {
        status: 422,
        body: { message: 'Invalid.', errors: { message: ['The ticket is closed.'] } },
      }),
      'The ticket is closed.',
    ],
    [
      'no connection',
      new ApiError('connectFailed'),
      'Could not reach the server. Check your connection.',
    ],
    ['an unreadable file', new Error('cannot read'), 'Something went wrong. Please try again.'],
  ])(
    'after %s shows the message and keeps the text untrimmed and the files',
    async (_name, failure, message) => {
      const pickPhotos = jest.fn();
      const { fetches, ready } = renderComposer({
        answer: async () => Promise.reject(failure),
        pickers: { pickPhotos },
      });
      await ready();
      await stageFromLibrary(pickPhotos, photos('leak', 2));
      fireEvent.changeText(field(), '  Still dripping  ');
      fireEvent.press(sendButton());

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(field().props.value).toBe('  Still dripping  ');
      expect(removeBadges()).toHaveLength(2);
      expect(sendButton()).toBeEnabled();
      expect(fetches).toEqual([]);
    },
  );

  it.each([
    ['succeeds', (answer: ReturnType<typeof deferred<TicketReply>>) => answer.resolve(reply())],
    ['fails', (answer: ReturnType<typeof deferred<TicketReply>>) => answer.reject(new Error('x'))],
  ])('does nothing when a send %s after the page was closed', async (_name, settle) => {
    const answer = deferred<TicketReply>();
    const { fetches, ready } = renderComposer({ answer: () => answer.promise });
    await ready();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Drips')).toBeNull());

    await act(async () => settle(answer));
    expect(fetches).toEqual([]);
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  });

  it('shows the upload progress while sending, and no bar otherwise', async () => {
    const answer = deferred<TicketReply>();
    const { replyToTicket, ready } = renderComposer({ answer: () => answer.promise });
    await ready();
    expect(screen.queryByRole('progressbar', { name: 'Upload progress' })).toBeNull();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    await waitFor(() => expect(replyToTicket).toHaveBeenCalled());

    act(() => replyToTicket.mock.calls[0][3]?.onUploadProgress?.(0.4));
    expect(screen.getByRole('progressbar', { name: 'Upload progress' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 40,
    });
    await act(async () => answer.resolve(reply()));
    expect(screen.queryByRole('progressbar', { name: 'Upload progress' })).toBeNull();
  });

  it('is replaced by the closed notice when the refetched ticket is closed', async () => {
    let open = true;
    const { ready } = renderComposer({
      ticket: () => makeTicket({ id: 42n, descriptionText: 'Drips', isOpen: open }),
    });
    await ready();
    open = false;
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('This ticket is closed. No further replies can be added.'),
    ).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Write a reply…')).toBeNull();
  });
});

describe('ReplyComposer: staging', () => {
  it('stages library picks after the staged files, up to ten; later camera photos are dropped', async () => {
    const capturePhoto = jest.fn(async () => file('camera.jpg'));
    const pickPhotos = jest.fn();
    const { ready } = renderComposer({ pickers: { capturePhoto, pickPhotos } });
    await ready();
    await stageFromLibrary(pickPhotos, photos('old', 9));
    await stageFromLibrary(pickPhotos, photos('new', 3));
    expect(removeBadges()).toHaveLength(10);
    expect(stagedNames().slice(8)).toEqual(['old-9.jpg', 'new-1.jpg']);

    fireEvent.press(cameraButton());
    await waitFor(() => expect(capturePhoto).toHaveBeenCalled());
    expect(removeBadges()).toHaveLength(10);
    expect(stagedNames()).not.toContain('camera.jpg');
  });

  it('adds the camera photo at the end, and nothing when the camera is cancelled or fails', async () => {
    const capturePhoto = jest
      .fn<Promise<PickedFile | undefined>, []>()
      .mockResolvedValueOnce(file('first.jpg'))
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('camera broke'))
      .mockResolvedValueOnce(file('second.jpg'));
    const { ready } = renderComposer({ pickers: { capturePhoto } });
    await ready();
    for (let n = 0; n < 4; n++) {
      fireEvent.press(cameraButton());
      await waitFor(() => expect(capturePhoto).toHaveBeenCalledTimes(n + 1));
    }
    await waitFor(() => expect(stagedNames()).toEqual(['first.jpg', 'second.jpg']));
  });

  it('changes nothing when the sheet answers nothing', async () => {
    const pickPhotos = jest.fn();
    const { ready } = renderComposer({ pickers: { pickPhotos } });
    await ready();
    await stageFromLibrary(pickPhotos, [file('a.jpg')]);
    await stageFromLibrary(pickPhotos, []);
    expect(stagedNames()).toEqual(['a.jpg']);
  });

  it('removes a file by its position, also while sending, without taking it out of that send', async () => {
    const answer = deferred<TicketReply>();
    const pickPhotos = jest.fn();
    const { replyToTicket, ready } = renderComposer({
      answer: () => answer.promise,
      pickers: { pickPhotos },
    });
    await ready();
    const staged = [file('a.jpg'), file('b.pdf'), file('c.png')];
    await stageFromLibrary(pickPhotos, staged);
    fireEvent.press(removeBadges()[1]);
    expect(stagedNames()).toEqual(['a.jpg', 'c.png']);

    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    await screen.findByTestId('send-progress');
    fireEvent.press(removeBadges()[0]);
    expect(stagedNames()).toEqual(['c.png']);
    expect(replyToTicket.mock.calls[0][2]).toEqual([staged[0], staged[2]]);

    await act(async () => answer.reject(new Error('x')));
    expect(stagedNames()).toEqual(['c.png']);
  });

  it('shows photos as thumbnails of the file and other files as document squares', async () => {
    const pickPhotos = jest.fn();
    const { ready } = renderComposer({ pickers: { pickPhotos } });
    await ready();
    const inMemory = { path: 'scan.png', bytes: Uint8Array.of(1, 2, 3), mimeType: 'image/png' };
    await stageFromLibrary(pickPhotos, [
      file('image.webp'),
      file('photo.HEIC'),
      inMemory,
      file('lease.pdf'),
    ]);

    const images = screen.getAllByTestId('staged-image');
    expect(images.map((image) => image.props.accessibilityLabel)).toEqual([
      'image.webp',
      'scan.png',
    ]);
    const sources = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.testID === 'staged-image')
      .map((image) => image.props.source);
    expect(sources).toEqual([
      { uri: 'file:///cache/picked/image.webp' },
      { uri: 'data:image/png;base64,AQID' },
    ]);
    expect(StyleSheet.flatten(images[0].props.style)).toMatchObject({
      width: 54,
      height: 54,
      borderRadius: 13,
    });
    expect(
      screen.getAllByTestId('staged-document').map((doc) => doc.props.accessibilityLabel),
    ).toEqual(['photo.HEIC', 'lease.pdf']);
    // Each tile is named by its file, which it does not draw; so is its remove badge.
    expect(screen.queryByText(/\.(webp|HEIC|png|pdf)$/)).toBeNull();
    expect(removeBadges().map((badge) => badge.props.accessibilityLabel)).toEqual([
      'Remove image.webp',
      'Remove photo.HEIC',
      'Remove scan.png',
      'Remove lease.pdf',
    ]);
  });
});

describe('ReplyComposer: the send control', () => {
  it.each([
    ['ready', false, '#0F8A5F'],
    ['sending', true, '#E7F4EE'],
  ])('while %s', async (_name, sending, fill) => {
    const { replyToTicket, ready } = renderComposer({ answer: () => new Promise(() => {}) });
    await ready();
    if (sending) {
      fireEvent.changeText(field(), 'Hello');
      fireEvent.press(sendButton());
      await waitFor(() => expect(replyToTicket).toHaveBeenCalled());
    }
    const control = sendButton();
    expect(StyleSheet.flatten(control.props.style)).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 15,
      backgroundColor: fill,
    });
    expect(within(control).queryByTestId('send-progress') !== null).toBe(sending);
    // Always active when idle, even with nothing typed: the check happens on tap.
    expect(control.props.accessibilityState?.disabled ?? false).toBe(sending);
  });
});

describe('ReplyComposer: drafts', () => {
  const closePage = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Write a reply…')).toBeNull());
  };
  const openTicket = async (id: string) => {
    fireEvent.press(screen.getByRole('button', { name: `Open ticket ${id}` }));
    expect(await screen.findByTestId(`reply-composer-${id}`)).toBeOnTheScreen();
  };

  it('keeps the reply and its files as they were when the page is opened again, per ticket', async () => {
    const pickPhotos = jest.fn();
    const { ready } = renderComposer({ pickers: { pickPhotos } });
    await ready();
    await stageFromLibrary(pickPhotos, [file('tap.jpg'), file('quote.pdf'), file('leak.png')]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove quote.pdf' }));
    fireEvent.changeText(field(), '  Still dripping,\n\nsince Monday ');
    await closePage();

    await openTicket('43');
    expect(field().props.value).toBe('');
    expect(stagedNames()).toEqual([]);
    await closePage();

    await openTicket('42');
    expect(field().props.value).toBe('  Still dripping,\n\nsince Monday ');
    expect(stagedNames()).toEqual(['tap.jpg', 'leak.png']);
  });

  it('leaves no draft once the reply is sent, and keeps it when the send fails', async () => {
    let fail = true;
    const { replyToTicket, ready } = renderComposer({
      answer: async () => {
        if (fail) throw new ApiError('connectFailed');
        return reply();
      },
    });
    await ready();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    await screen.findByText('Could not reach the server. Check your connection.');
    await closePage();
    await openTicket('42');
    expect(field().props.value).toBe('Hello');

    fail = false;
    fireEvent.press(sendButton());
    await waitFor(() => expect(field().props.value).toBe(''));
    await closePage();
    await openTicket('42');
    expect(field().props.value).toBe('');
    expect(replyToTicket).toHaveBeenCalledTimes(2);
  });

  it('drops the draft when a send that outlived its page succeeds', async () => {
    const answer = deferred<TicketReply>();
    const { ready } = renderComposer({ answer: () => answer.promise });
    await ready();
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    await closePage();
    await act(async () => answer.resolve(reply()));

    await openTicket('42');
    expect(field().props.value).toBe('');
  });
});
