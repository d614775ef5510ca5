/*
 * Drives the conversation page through a real navigation step, with the repository, the URL
 * openers and printing replaced by doubles, and checks what the tenant can read and press. A case
 * scripts its loads up front as a list of answers, and gets the mocks back beside the view so that
 * it can count calls on them. Loads settle asynchronously, so each case awaits its first text or
 * button before it uses the synchronous queries. Every render builds its own mocks and call
 * counter, so no case depends on the order of the others.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, Image, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ApiError } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { useAppNavigation } from '@/core/navigation';
import { override } from '@/core/registry';
import { type Ticket, TicketAttachment } from '@/models/ticket';
import { type PrintableDocument, printingProvider } from '@/platform/printing';
import { createUrlLauncher, urlLauncherProvider } from '@/platform/url_launcher';
import { renderWithProviders } from '@/test/render_with_providers';

import { TicketDetailScreen } from './ticket_detail_screen';
import { ticketDetailProvider, ticketsRepositoryProvider } from './ticket_repository';
import { type TicketsRepository } from './ticket_repository';
import { deferred } from '@/test/deferred';
import { makeReply, makeTicket } from '@/test/ticket_fixtures';

/**
 * Draws nothing; its effect moves on to the detail page, passing the id as text just as the route
 * carries it. Arriving by navigation leaves this page underneath, which gives "Back to requests"
 * somewhere to return to.
 */
function OpenTicket({ ticketId }: { ticketId: string }) {
  const navigation = useAppNavigation();
  useEffect(() => navigation.navigate('TicketDetail', { ticketId }), [navigation, ticketId]);
  return null;
}

/**
 * A ticket resolves the load and an error rejects it; a function supplies the promise itself, so a
 * case can hold the load open for as long as it needs.
 */
type Answer = Ticket | Error | (() => Promise<Ticket>);

/** Answers `fetchTicket` from `answers`, one per call, the last one repeating. */
function renderTicket(ticketId: string, answers: Answer[], printing = fakePrinting()) {
  let calls = 0;
  const fetchTicket = jest.fn(async () => {
    // With two answers, calls 0, 1 and 2 pick entries 0, 1 and 1. The list must hold at least one
    // answer: an empty one gives index -1, and the load resolves to undefined.
    const answer = answers[Math.min(calls, answers.length - 1)];
    // Counted before the answer is given, so a failed or still pending load uses up its entry too.
    calls += 1;
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // These stand below the real `createUrlLauncher`, so its own decision on a URL still runs and
  // the mocks record only what it lets through.
  const openers = {
    openInAppBrowser: jest.fn((_url: string) => Promise.resolve()),
    openExternal: jest.fn((_url: string) => Promise.resolve()),
  };
  // The repository double has just the two fetch methods, hence the cast; calling another method
  // on it would throw.
  const view = renderWithProviders(<OpenTicket ticketId={ticketId} />, {
    overrides: [
      override(ticketsRepositoryProvider, {
        fetchTicket,
        fetchTickets: jest.fn(),
      } as unknown as TicketsRepository),
      override(urlLauncherProvider, createUrlLauncher(openers)),
      override(printingProvider, printing),
    ],
    pages: { TicketDetail: TicketDetailScreen },
  });
  return { ...view, fetchTicket, openers, printing };
}

/**
 * `keep` answers the same `removed` mock for every document, so its count is the total of
 * withdrawals. Printing succeeds unless a case queues another outcome.
 */
function fakePrinting() {
  const removed = jest.fn();
  return {
    keep: jest.fn((_document: PrintableDocument) => removed),
    print: jest.fn((_document: PrintableDocument) => Promise.resolve()),
    removed,
  };
}

/** The network images on screen, by their source (the app bar's own icon is left out). */
function networkImages() {
  // The order is that of the tree: thumbnails first, then the viewer's image, as the page draws
  // the viewer after its body. With no Image mounted at all this query throws instead of answering
  // an empty list.
  return screen
    .UNSAFE_getAllByType(Image)
    .filter((image) => typeof image.props.source?.uri === 'string');
}

/**
 * The URL follows from the name unless given. Giving one separates the two, for cases where the
 * name and the address must not agree.
 */
const attachment = (name: string, url = `https://files.example/${name}`) =>
  new TicketAttachment(name, url);

/**
 * Index 0 is the opening message and the replies follow from 1. Flattening merges the style array,
 * later entries winning, so the result is the style as drawn.
 */
function boxStyle(index: number) {
  return StyleSheet.flatten(screen.getAllByTestId('bubble-box')[index].props.style);
}

describe('TicketDetailScreen', () => {
  it.each([['Leaking tap'], ['']])(
    'reads "Ticket #42" while loading, then the title %j',
    async (title) => {
      // Held open so that the placeholder title can be seen before any ticket exists; resolving it
      // below moves the page on.
      const load = deferred<Ticket>();
      renderTicket('42', [() => load.promise]);
      expect(await screen.findByText('Ticket #42')).toBeOnTheScreen();

      load.resolve(makeTicket({ id: 42n, title }));
      expect(await screen.findByText('#42')).toBeOnTheScreen();
      // The placeholder must go for a blank title too: the screen asks whether a ticket is loaded,
      // not whether its title has text.
      expect(screen.queryByText('Ticket #42')).toBeNull();
      if (title !== '') expect(screen.getByText(title)).toBeOnTheScreen();
    },
  );

  it('shows the error view on a failed load and loads again on Retry', async () => {
    const { fetchTicket } = renderTicket('42', [
      new TypeFailure('bad'),
      makeTicket({ id: 42n, title: 'Leaking tap' }),
    ]);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Ticket #42')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    // One call for the first load and one for Retry. A silent repeat of the failed load would have
    // taken the second answer and never shown the error.
    expect(fetchTicket).toHaveBeenCalledTimes(2);
    expect(fetchTicket).toHaveBeenLastCalledWith(42n);
  });

  it('says a ticket the server does not have is not found, and goes back to the list', async () => {
    const notFound = new ApiError('badStatus', { status: 404, body: { message: 'Not found.' } });
    const { fetchTicket } = renderTicket('999', [notFound]);
    expect(await screen.findByText('This request could not be found.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(fetchTicket).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back to requests' }));
    // Nothing was loaded, so the page still carries the placeholder title, and its disappearance
    // shows that the page was left. Leaving may take more than one render, hence the wait.
    await waitFor(() => expect(screen.queryByText('Ticket #999')).toBeNull());
    // Still one call: the button goes back and does not load again.
    expect(fetchTicket).toHaveBeenCalledTimes(1);
  });

  it('keeps Retry for a final answer other than not found', async () => {
    // Shares the `badStatus` kind with the 404 case, so only the status can tell them apart; the
    // message shown is the one in the response body.
    const forbidden = new ApiError('badStatus', { status: 403, body: { message: 'Not yours.' } });
    const { fetchTicket } = renderTicket('42', [forbidden, makeTicket({ id: 42n, title: 'Tap' })]);
    expect(await screen.findByText('Not yours.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Tap')).toBeOnTheScreen();
    expect(fetchTicket).toHaveBeenCalledTimes(2);
  });

  it('keeps the loaded title when a refetch fails', async () => {
    const { registry } = renderTicket('42', [
      makeTicket({ id: 42n, title: 'Leaking tap', descriptionText: 'Drips' }),
      new TypeFailure('bad'),
    ]);
    expect(await screen.findByText('Drips')).toBeOnTheScreen();

    // The page is still mounted, so invalidating loads again at once and takes the second answer,
    // the failure.
    await act(async () => registry.invalidate(ticketDetailProvider(42n)));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Drips')).toBeNull();
    // The body gives way to the error, but the title is read from the query cache, which keeps its
    // data through a failed refetch.
    expect(screen.getByText('Leaking tap')).toBeOnTheScreen();
  });

  it('loads a ticket whose id is beyond 2^53 exactly', async () => {
    // As a Number, 9007199254740993 rounds to 9007199254740992, so a conversion anywhere between
    // the route, the load and the strip would change the last digit.
    const { fetchTicket } = renderTicket('9007199254740993', [
      makeTicket({ id: 9007199254740993n, title: 'Big' }),
    ]);
    expect(await screen.findByText('#9007199254740993')).toBeOnTheScreen();
    expect(fetchTicket).toHaveBeenCalledWith(9007199254740993n);
  });

  it('draws own messages on the right in dark green and others on the left in white', async () => {
    renderTicket('42', [
      makeTicket({
        id: 42n,
        descriptionText: 'Drips',
        replies: [
          makeReply({ message: 'On it', responderName: 'Bo', responderRole: 'maintenance' }),
          makeReply({ message: 'Thanks', isYou: true, responderRole: 'tenant' }),
        ],
      }),
    ]);
    expect(await screen.findByText('On it')).toBeOnTheScreen();
    // Twice because the ticket's description is drawn as the tenant's own message, besides the
    // reply marked `isYou`.
    expect(screen.getAllByText('You')).toHaveLength(2);
    expect(screen.getByText('Bo')).toBeOnTheScreen();
    // The role is shown for the office only: the tenant's reply has one as well, yet "Tenant" must
    // not appear.
    expect(screen.getAllByText(/Maintenance|Tenant/).map((n) => n.props.children)).toEqual([
      'Maintenance',
    ]);

    const [opening, office, tenant] = [0, 1, 2].map(boxStyle);
    for (const own of [opening, tenant]) {
      expect(own).toMatchObject({ backgroundColor: '#0A3B2A', borderBottomRightRadius: 5 });
      // An own bubble may leave the border width unset, which counts as none.
      expect(own.borderWidth ?? 0).toBe(0);
    }
    expect(office).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#E8EEEB',
      borderBottomLeftRadius: 5,
    });
    // Compared loosely because the product is a floating point number; a window 1000 wide allows
    // about 780.
    expect(office.maxWidth).toBeCloseTo(Dimensions.get('window').width * 0.78);

    // The outer `bubble` decides the side through its alignment, while `bubble-box` inside it
    // carries the colours; both are indexed alike.
    const side = (index: number) =>
      StyleSheet.flatten(screen.getAllByTestId('bubble')[index].props.style).alignItems;
    expect([0, 1, 2].map(side)).toEqual(['flex-end', 'flex-start', 'flex-end']);
    expect(StyleSheet.flatten(screen.getByText('Drips').props.style).color).toBe('#EAF6F0');
    expect(StyleSheet.flatten(screen.getByText('On it').props.style).color).toBe('#1E2D26');
  });

  it('shows image names as thumbnails and other files as chips', async () => {
    // The upper-case extension shows that case does not matter. The last two are image formats as
    // well, but belong with the chips.
    const names = ['photo.JPG', 'plan.png', 'report.pdf', 'photo.heic', 'image.webp'];
    renderTicket('42', [makeTicket({ id: 42n, attachments: names.map((n) => attachment(n)) })]);

    expect(await screen.findByRole('button', { name: 'View photo.JPG' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View plan.png' })).toBeOnTheScreen();
    for (const file of ['report.pdf', 'photo.heic', 'image.webp']) {
      expect(screen.getByRole('button', { name: file })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: `View ${file}` })).toBeNull();
    }
    // The URL exactly as received, with no token or other headers.
    expect(networkImages().map((image) => image.props.source)).toEqual([
      { uri: 'https://files.example/photo.JPG' },
      { uri: 'https://files.example/plan.png' },
    ]);
  });

  it('shows the broken-image box for a thumbnail that does not load, still opening the viewer', async () => {
    renderTicket('42', [makeTicket({ id: 42n, attachments: [attachment('tap.jpg')] })]);
    const thumbnail = await screen.findByRole('button', { name: 'View tap.jpg' });
    expect(within(thumbnail).queryByTestId('broken-image')).toBeNull();

    // Nothing is downloaded in a test, so the failure is raised by hand on the image.
    fireEvent(within(thumbnail).UNSAFE_getByType(Image), 'error', { nativeEvent: {} });
    expect(within(thumbnail).getByTestId('broken-image')).toBeOnTheScreen();
    expect(within(thumbnail).UNSAFE_queryByType(Image)).toBeNull();

    // The press belongs to the surrounding button, which outlives the failed image.
    fireEvent.press(thumbnail);
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it.each([
    ['https://files.example/report.pdf', ['https://files.example/report.pdf']],
    ['mailto:office@example.com', ['mailto:office@example.com']],
    ['javascript:alert(document.cookie)', []],
    ['not a url', []],
    ['', []],
  ])('hands the file URL %j to another application only when it is safe', async (url, opened) => {
    const { openers } = renderTicket('42', [
      makeTicket({ id: 42n, attachments: [attachment('report.pdf', url)] }),
    ]);
    const file = await screen.findByRole('button', { name: 'report.pdf' });
    // The asynchronous `act` lets the launcher's promises settle first; otherwise a row expecting
    // no call could pass merely by looking too early.
    await act(async () => fireEvent.press(file));
    expect(openers.openExternal.mock.calls.map(([u]) => u)).toEqual(opened);
    expect(openers.openInAppBrowser).not.toHaveBeenCalled();
  });

  it('prints the loaded conversation, keeps it printable while shown, and says when a PDF fails', async () => {
    const printing = fakePrinting();
    // Queued outcomes are used in order: the first press prints, the second fails.
    printing.print.mockResolvedValueOnce().mockRejectedValueOnce(new Error('no printer'));
    const view = renderTicket(
      '42',
      [makeTicket({ id: 42n, title: 'Dripping tap', descriptionText: 'Drips' })],
      printing,
    );
    const action = await screen.findByRole('button', { name: 'Print or save as PDF' });
    // Once, although the page renders several times: the document is rebuilt only when the loaded
    // ticket changes.
    expect(printing.keep).toHaveBeenCalledTimes(1);
    const kept = printing.keep.mock.calls[0][0];
    expect(kept.bodyHtml).toContain('<h1>Dripping tap</h1>');
    expect(kept.documentHtml).toContain(kept.bodyHtml);

    fireEvent.press(action);
    expect(printing.print).toHaveBeenCalledWith(kept);
    fireEvent.press(action);
    expect(await screen.findByText('Could not make the PDF.')).toBeOnTheScreen();
    view.unmount();
    // Leaving the page runs the effect's cleanup, which withdraws the document.
    expect(printing.removed).toHaveBeenCalledTimes(1);
  });

  it.each([['Close'], ['Close image']])(
    'opens a photo full screen and closes it with %s',
    async (control) => {
      // The address has no extension here, so the thumbnail has to come from the file's name.
      renderTicket('42', [
        makeTicket({ id: 42n, attachments: [attachment('tap.jpg', 'https://files.example/t')] }),
      ]);
      fireEvent.press(await screen.findByRole('button', { name: 'View tap.jpg' }));

      const images = networkImages();
      // The thumbnail stays mounted under the viewer, so the same image is found twice, the
      // viewer's second.
      expect(images).toHaveLength(2);
      expect(images[1].props.source).toEqual({ uri: 'https://files.example/t' });
      expect(images[1].props.resizeMode).toBe('contain');

      fireEvent.press(screen.getByRole('button', { name: control }));
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
      expect(networkImages()).toHaveLength(1);
    },
  );

  it('steps through every image of the conversation in order, each unzoomed, a failed one in its place', async () => {
    renderTicket('42', [
      makeTicket({
        id: 42n,
        attachments: [attachment('a.jpg'), attachment('lease.pdf'), attachment('b.png')],
        replies: [
          makeReply({ attachments: [attachment('c.jpg')] }),
          makeReply({ attachments: [attachment('notes.pdf')] }),
          makeReply({ attachments: [attachment('d.jpeg')] }),
        ],
      }),
    ]);
    // The PDFs are skipped in the count, leaving a.jpg, b.png, c.jpg and d.jpeg, so b.png opens as
    // 2 of 4.
    fireEvent.press(await screen.findByRole('button', { name: 'View b.png' }));
    // A function, so that each use reads the screen as it is after the latest press.
    const shown = () => networkImages().at(-1)?.props.source.uri as string;
    expect(screen.getByText('2 of 4')).toBeOnTheScreen();
    expect(shown()).toBe('https://files.example/b.png');

    fireEvent(networkImages().at(-1)!, 'error', { nativeEvent: {} });
    expect(screen.getByTestId('viewer-broken-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next image' }));
    expect(screen.getByText('3 of 4')).toBeOnTheScreen();
    expect(shown()).toBe('https://files.example/c.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Next image' }));
    expect(shown()).toBe('https://files.example/d.jpeg');
    // The last image is an end: the viewer does not wrap round to the first.
    expect(screen.getByRole('button', { name: 'Next image' })).toBeDisabled();

    // Three steps back reach the first image; a fourth stays there.
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Previous image' }));
    }
    expect(screen.getByText('1 of 4')).toBeOnTheScreen();
    expect(shown()).toBe('https://files.example/a.jpg');
    expect(screen.getByRole('button', { name: 'Previous image' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Next image' }));
    // The failed image keeps its place, and is asked for again.
    expect(screen.getByText('2 of 4')).toBeOnTheScreen();
    expect(screen.queryByTestId('viewer-broken-image')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with isOpen %s shows the closed notice: %s', async (isOpen, closedNotice) => {
    renderTicket('42', [makeTicket({ id: 42n, isOpen, descriptionText: 'Drips' })]);
    await screen.findByText('Drips');
    const notice = screen.queryByText('This ticket is closed. No further replies can be added.');
    // Together with the next check this proves that exactly one of the notice and the composer is
    // drawn.
    expect(notice !== null).toBe(closedNotice);
    expect(screen.queryByTestId('reply-composer-42') !== null).toBe(!closedNotice);
  });

  it('opens with the description alone when there are no replies', async () => {
    renderTicket('42', [makeTicket({ id: 42n, descriptionText: 'Drips' })]);
    expect(await screen.findByText('Drips')).toBeOnTheScreen();
    expect(screen.getAllByTestId('bubble-box')).toHaveLength(1);
  });

  it('shows a photo with no text above it when the message is only blanks', async () => {
    renderTicket('42', [
      makeTicket({
        id: 42n,
        replies: [makeReply({ message: '   ', attachments: [attachment('leak.png')] })],
      }),
    ]);
    await screen.findByRole('button', { name: 'View leak.png' });
    // The reply, as the opening message holds index 0.
    const box = screen.getAllByTestId('bubble-box')[1];
    expect(within(box).UNSAFE_queryAllByType(Text)).toHaveLength(0);
    // A child may also be a plain string by type, hence the cast. The first child wraps the photo,
    // and an unset margin counts as 0: no gap is left for text that is not there.
    const wrapper = box.children[0] as unknown as { props: { style?: StyleProp<ViewStyle> } };
    expect(StyleSheet.flatten(wrapper.props.style)?.marginTop ?? 0).toBe(0);
  });
});
