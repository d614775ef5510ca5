import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError, type RequestOptions } from '@/core/api_client';
import { officeContactProvider, resolveOfficeContact } from '@/core/config';
import { useAppNavigation } from '@/core/navigation';
import { type Override, override } from '@/core/registry';
import type { PickedFile } from '@/models/picked_file';
import { fileReaderProvider } from '@/platform/file_bytes';
import { type Pickers, pickersProvider } from '@/platform/pickers';
import { urlLauncherProvider } from '@/platform/url_launcher';
import {
  answer,
  type LoopbackServer,
  readMultipart,
  startLoopbackServer,
} from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { renderWithProviders } from '@/test/render_with_providers';

import {
  CreateTicketScreen,
  limitSubject,
  limitSubjectEdit,
  ticketFormErrors,
} from './create_ticket_screen';
import {
  type TicketsRepository,
  ticketsProvider,
  ticketsRepositoryProvider,
} from './ticket_repository';
import { draftStoreProvider, NEW_REQUEST_DRAFT } from './draft_store';
import { deferred } from '@/test/deferred';
import { makeTicket } from '@/test/ticket_fixtures';

const PDF: PickedFile = {
  path: 'file:///cache/DocumentPicker/lease.pdf',
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
};
const PHOTO: PickedFile = {
  path: 'file:///cache/ImagePicker/tap.jpg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  mimeType: 'image/jpeg',
};

/** The Tickets tab in small: opens the form. */
function Opener() {
  const navigation = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('CreateTicket')}>
      <Text>Open form</Text>
    </Pressable>
  );
}

/**
 * The form opened from the list, with pickers that answer `documents` for "Files". Gives what
 * the registry was asked to invalidate, in order.
 */
async function openForm(overrides: Override[], documents: PickedFile[] = [PHOTO, PDF]) {
  const pickers: Pickers = {
    capturePhoto: async () => undefined,
    pickPhotos: async () => [],
    pickDocuments: async () => documents,
  };
  const { registry } = renderWithProviders(<Opener />, {
    overrides: [...overrides, override(pickersProvider, pickers)],
    pages: { CreateTicket: CreateTicketScreen },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByLabelText('Subject');
  return jest.spyOn(registry, 'invalidate');
}

/** A repository whose `createTicket` runs `send`. */
function fakeRepository(
  send: (
    subject: string,
    description: string,
    files: readonly PickedFile[],
    options?: RequestOptions,
  ) => Promise<unknown>,
) {
  const createTicket = jest.fn(send);
  const repository = { createTicket } as Partial<TicketsRepository> as TicketsRepository;
  return { createTicket, overrides: [override(ticketsRepositoryProvider, repository)] };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const submitButton = () => screen.getByRole('button', { name: /Submit request|Submitting…/ });
const submit = () => fireEvent.press(submitButton());
const dropzone = () => screen.queryByRole('button', { name: /Tap to take a photo/ });
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove / });
const shownErrors = () =>
  screen.queryAllByText(/is required$/).map((t) => String(t.props.children));

async function stageFiles() {
  fireEvent.press(dropzone()!);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Files (PDF, image)' })),
  );
  await waitFor(() => expect(removeButtons()).not.toHaveLength(0));
}

function fillIn(subject = 'Leaking tap', description = 'The kitchen tap drips.') {
  type('Subject', subject);
  type('Description', description);
}

describe('ticketFormErrors', () => {
  it.each([
    ['', '', 'Subject is required', 'Description is required'],
    ['   ', 'Drips', 'Subject is required', null],
    ['Tap', '\n\t ', null, 'Description is required'],
    ['\n Tap \n', ' d ', null, null],
  ])('%j / %j', (subject, description, subjectError, descriptionError) => {
    expect(ticketFormErrors(subject, description)).toEqual({
      subject: subjectError,
      description: descriptionError,
    });
  });
});

describe('limitSubject', () => {
  const x = (n: number) => 'x'.repeat(n);
  const THUMB = '\u{1F44D}\u{1F3FD}'; // thumbs up with a skin tone
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  it.each([
    ['takes a character up to the limit', x(254), x(255), x(255)],
    ['refuses one beyond it', x(255), x(256), x(255)],
    ['keeps what fits of a paste', '', x(300), x(255)],
    ['takes an emoji of two units as one', x(254), `${x(254)}\u{1F600}`, `${x(254)}\u{1F600}`],
    ['never splits an emoji at the limit', x(255), `${x(255)}\u{1F600}`, x(255)],
    [
      'counts a skin tone with its emoji',
      x(253),
      `${x(253)}${THUMB}${THUMB}${THUMB}`,
      `${x(253)}${THUMB}${THUMB}`,
    ],
    ['counts a joined family once', x(254), `${x(254)}${FAMILY}${FAMILY}`, `${x(254)}${FAMILY}`],
    ['counts a letter with its accent once', x(254), `${x(254)}e\u0301e\u0301`, `${x(254)}e\u0301`],
    ['keeps 255 emoji', '', THUMB.repeat(300), THUMB.repeat(255)],
    ['refuses a letter typed inside a full subject', `a${x(254)}`, `ab${x(254)}`, `a${x(254)}`],
    ['puts in what fits of a paste inside', `a${x(252)}`, `ayyyy${x(252)}`, `ayy${x(252)}`],
    ['takes a deletion', x(255), x(254), x(254)],
  ])('%s', (_case, previous, next, expected) => {
    expect(limitSubject(previous, next)).toBe(expected);
  });
});

describe('limitSubjectEdit', () => {
  const x = (n: number) => 'x'.repeat(n);
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  const FLAG = '\u{1F1E9}\u{1F1EA}';
  it.each([
    ['leaves the caret alone for an edit that fits', x(10), x(11), undefined],
    ['keeps the caret where a refused letter was typed', x(255), `${x(5)}Z${x(250)}`, 5],
    [
      'puts the caret after what fits of a paste',
      x(253),
      `${x(10)}${FAMILY}${FLAG}x${x(243)}`,
      10 + FAMILY.length + FLAG.length,
    ],
    ['puts the caret at the end of a paste that replaced everything', x(3), x(300), 255],
  ])('%s', (_case, previous, next, caret) => {
    expect(limitSubjectEdit(previous, next).caret).toBe(caret);
  });
});

describe('CreateTicketScreen', () => {
  it('checks the fields only on Submit, both at once, and sends nothing then', async () => {
    const { createTicket, overrides } = fakeRepository(async () => makeTicket());
    await openForm(overrides);
    expect(screen.getByText('New request')).toBeOnTheScreen();
    expect(screen.getByText('Photos & files')).toBeOnTheScreen();
    expect(screen.getByText('Optional · JPG, PNG, PDF up to 5 MB each.')).toBeOnTheScreen();

    type('Subject', '   ');
    expect(shownErrors()).toEqual([]);
    submit();
    expect(shownErrors()).toEqual(['Subject is required', 'Description is required']);

    // A message stays until the next press, also once the field is filled.
    type('Description', 'Drips');
    expect(shownErrors()).toEqual(['Subject is required', 'Description is required']);
    submit();
    expect(shownErrors()).toEqual(['Subject is required']);
    expect(createTicket).not.toHaveBeenCalled();
  });

  it('stops the subject at 255 characters with a counter, and takes any description', async () => {
    const { overrides } = fakeRepository(async () => makeTicket());
    await openForm(overrides);
    expect(screen.getByText('0/255')).toBeOnTheScreen();

    type('Subject', 'x'.repeat(300));
    expect(screen.getByLabelText('Subject').props.value).toHaveLength(255);
    expect(screen.getByText('255/255')).toBeOnTheScreen();

    // A character of several units counts once, in the field and in the counter.
    const subject = `${'x'.repeat(253)}\u{1F44D}\u{1F3FD}`;
    type('Subject', subject);
    expect(screen.getByLabelText('Subject').props.value).toBe(subject);
    expect(screen.getByText('254/255')).toBeOnTheScreen();

    type('Description', 'y'.repeat(5000));
    expect(screen.getByLabelText('Description').props.value).toHaveLength(5000);
  });

  it('keeps the caret where a refused or shortened edit of the subject ended', async () => {
    const { overrides } = fakeRepository(async () => makeTicket());
    await openForm(overrides);
    const field = () => screen.getByLabelText('Subject');
    type('Subject', 'x'.repeat(255));
    expect(field().props.selection).toBeUndefined();

    type('Subject', `${'x'.repeat(5)}Z${'x'.repeat(250)}`);
    expect(field().props.value).toBe('x'.repeat(255));
    expect(field().props.selection).toEqual({ start: 5, end: 5 });

    // Once placed, the caret is the tenant's again.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    expect(field().props.selection).toBeUndefined();

    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
    type('Subject', 'a'.repeat(253));
    type('Subject', `${'a'.repeat(10)}${family}\u{1F1E9}\u{1F1EA}x${'a'.repeat(243)}`);
    expect(screen.getByText('255/255')).toBeOnTheScreen();
    expect(field().props.selection).toEqual({
      start: 10 + family.length + 4,
      end: 10 + family.length + 4,
    });
  });

  it('stages at most ten files, then hides the tap zone', async () => {
    const { overrides } = fakeRepository(async () => makeTicket());
    const scans = Array.from({ length: 12 }, (_, i) => ({
      path: `file:///cache/DocumentPicker/scan-${i + 1}.pdf`,
    }));
    await openForm(overrides, scans);
    await stageFiles();
    expect(removeButtons()).toHaveLength(10);
    expect(screen.getByText('scan-10.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('scan-11.pdf')).toBeNull();
    expect(dropzone()).toBeNull();
  });

  it('ignores the whole form while sending, shows the upload, and closes reloading the list', async () => {
    const done = deferred<ReturnType<typeof makeTicket>>();
    let reportProgress: ((fraction: number) => void) | undefined;
    const { createTicket, overrides } = fakeRepository((_s, _d, _f, options) => {
      reportProgress = options?.onUploadProgress;
      return done.promise;
    });
    const invalidate = await openForm(overrides);
    fillIn();
    await stageFiles();
    submit();

    expect(await screen.findByRole('button', { name: 'Submitting…' })).toBeDisabled();
    expect(dropzone()).toBeNull();
    expect(removeButtons()).toEqual([]);
    type('Subject', 'Changed');
    submit();
    expect(screen.getByLabelText('Subject').props.value).toBe('Leaking tap');
    expect(createTicket).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    expect(screen.queryByLabelText('Upload progress')).toBeNull();
    act(() => reportProgress?.(0.4));
    expect(screen.getByLabelText('Upload progress')).toHaveAccessibilityValue({ now: 40 });

    await act(async () => done.resolve(makeTicket()));
    await waitFor(() => expect(screen.queryByLabelText('Subject')).toBeNull());
    expect(invalidate.mock.calls).toEqual([[ticketsProvider]]);
    expect(screen.getByText('Open form')).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal with the server message',
      new ApiError('badStatus', {
        status: 422,
        body: { message: 'Invalid.', errors: { subject: ['The subject is too long.'] } },
      }),
      'The subject is too long.',
    ],
    [
      'no connection',
      new ApiError('connectFailed'),
      'Could not reach the server. Check your connection.',
    ],
    ['an unexpected failure', new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('after %s shows the message and keeps everything', async (_case, failure, message) => {
    const { createTicket, overrides } = fakeRepository(async () => {
      throw failure;
    });
    const invalidate = await openForm(overrides);
    fillIn();
    await stageFiles();
    submit();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(submitButton()).toHaveAccessibleName('Submit request');
    expect(submitButton()).toBeEnabled();
    expect(screen.getByLabelText('Subject').props.value).toBe('Leaking tap');
    expect(screen.getByLabelText('Description').props.value).toBe('The kitchen tap drips.');
    expect(screen.getByText('tap.jpg')).toBeOnTheScreen();
    expect(removeButtons()).toHaveLength(2);
    expect(invalidate).not.toHaveBeenCalled();

    // The tenant can send again as it is.
    submit();
    await waitFor(() => expect(createTicket).toHaveBeenCalledTimes(2));
  });

  it('reloads the list once when a send outlives the page, without closing more', async () => {
    const done = deferred<ReturnType<typeof makeTicket>>();
    const { overrides } = fakeRepository(() => done.promise);
    const invalidate = await openForm(overrides);
    fillIn();
    submit();
    await screen.findByRole('button', { name: 'Submitting…' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('Open form')).toBeOnTheScreen());
    expect(invalidate).not.toHaveBeenCalled();
    await act(async () => done.resolve(makeTicket()));
    expect(screen.getByText('Open form')).toBeOnTheScreen();
    expect(invalidate.mock.calls).toEqual([[ticketsProvider]]);
  });
});

describe('CreateTicketScreen drafts', () => {
  const leaveAndOpenAgain = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByLabelText('Subject')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    await screen.findByLabelText('Subject');
  };
  const fileNames = () => screen.queryAllByText(/\.(jpg|pdf)$/).map((t) => t.props.children);

  it('keeps what was typed and staged when the form is left and opened again', async () => {
    const { overrides } = fakeRepository(async () => makeTicket());
    await openForm(overrides);
    fillIn(' Leaking tap', 'The kitchen tap drips.\n');
    await stageFiles();
    await leaveAndOpenAgain();

    expect(screen.getByLabelText('Subject').props.value).toBe(' Leaking tap');
    expect(screen.getByLabelText('Description').props.value).toBe('The kitchen tap drips.\n');
    expect(fileNames()).toEqual(['tap.jpg', 'lease.pdf']);
  });

  it('starts empty again once the request is sent', async () => {
    const { overrides } = fakeRepository(async () => makeTicket());
    await openForm(overrides);
    fillIn();
    await stageFiles();
    await act(async () => submit());
    await waitFor(() => expect(screen.queryByLabelText('Subject')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    expect((await screen.findByLabelText('Subject')).props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('');
    expect(fileNames()).toEqual([]);
  });
});

describe('CreateTicketScreen over HTTP', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer(answer(201, '{"data": {"id": 41, "title": "Leaking tap"}}'));
  });
  afterAll(() => server.close());

  const http = (extra: Override[] = []) => [
    ...serverOverrides(server.baseUrl, new MemoryStore({ auth_token: 'token-1' })),
    ...extra,
  ];

  it('sends the trimmed texts and the staged files, in order, as one multipart form', async () => {
    const before = server.requests.length;
    await openForm(http());
    fillIn('  Leaking tap\n', '\n  The kitchen tap drips.\n  Since Monday.  ');
    await stageFiles();
    submit();
    await waitFor(() => expect(screen.getByText('Open form')).toBeOnTheScreen());

    const requests = server.requests.slice(before);
    expect(requests.map((r) => [r.method, r.path])).toEqual([['POST', '/api/tickets']]);
    const entries = await readMultipart(requests[0]);
    expect(
      entries.map((e) =>
        e.kind === 'field' ? [e.name, e.value] : [e.name, e.fileName, e.contentType, [...e.bytes]],
      ),
    ).toEqual([
      ['subject', 'Leaking tap'],
      ['description', 'The kitchen tap drips.\n  Since Monday.'],
      ['attachments[]', 'tap.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
      ['attachments[]', 'lease.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ]);
  });

  it('fails before sending anything when a staged file cannot be read', async () => {
    const before = server.requests.length;
    const unreadable = { path: 'file:///cache/DocumentPicker/gone.pdf' };
    const readFile = jest.fn(async () => {
      throw new Error('no such file');
    });
    const invalidate = await openForm(http([override(fileReaderProvider, readFile)]), [
      PHOTO,
      unreadable,
    ]);
    fillIn();
    await stageFiles();
    submit();

    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(readFile).toHaveBeenCalledWith('file:///cache/DocumentPicker/gone.pdf');
    expect(server.requests.slice(before)).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Subject').props.value).toBe('Leaking tap');
    expect(screen.getByText('gone.pdf')).toBeOnTheScreen();
    expect(submitButton()).toHaveAccessibleName('Submit request');
  });
});

describe('a follow-up to a closed request', () => {
  function FollowUpOpener() {
    const navigation = useAppNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigation.navigate('CreateTicket', { followUp: { id: '42', title: 'Leaking tap' } })
        }
      >
        <Text>Follow up</Text>
      </Pressable>
    );
  }

  async function openFollowUp(typed?: { subject?: string; description?: string }) {
    const { registry } = renderWithProviders(<FollowUpOpener />, {
      pages: { CreateTicket: CreateTicketScreen },
    });
    if (typed !== undefined) {
      registry.read(draftStoreProvider).set(NEW_REQUEST_DRAFT, { texts: typed, files: [] });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Follow up' }));
    await screen.findByLabelText('Subject');
  }

  const texts = () => [
    screen.getByLabelText('Subject').props.value,
    screen.getByLabelText('Description').props.value,
  ];

  it.each([
    [
      'an empty draft starts with the texts naming the request',
      undefined,
      ['Follow-up to #42: Leaking tap', 'Follow-up to request #42.\n\n'],
    ],
    [
      'a draft of blanks counts as empty',
      { subject: '  ', description: '\n' },
      ['Follow-up to #42: Leaking tap', 'Follow-up to request #42.\n\n'],
    ],
    [
      'a draft holding typed text keeps it',
      { description: 'The heater is cold' },
      ['', 'The heater is cold'],
    ],
  ])('%s', async (_, typed, expected) => {
    await openFollowUp(typed);
    expect(texts()).toEqual(expected);
  });

  it('leaves both texts editable', async () => {
    await openFollowUp();
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Still leaking');
    expect(screen.getByLabelText('Subject').props.value).toBe('Still leaking');
  });
});

describe('the emergency line', () => {
  it.each([
    ['without the settings', undefined, undefined],
    ['with an e-mail alone', resolveOfficeContact(undefined, 'office@example.com'), undefined],
    ['with a phone', resolveOfficeContact('+1 555 0100', undefined), 'tel:+15550100'],
  ])('%s', async (_, office, url) => {
    const launcher = { openInAppBrowser: jest.fn(), openExternal: jest.fn(async () => {}) };
    await openForm([
      override(officeContactProvider, office),
      override(urlLauncherProvider, launcher),
    ]);
    const line = screen.queryByText('For an emergency, call +1 555 0100.');
    expect(line !== null).toBe(url !== undefined);
    if (url === undefined) return;
    fireEvent.press(screen.getByRole('link', { name: '+1 555 0100' }), {
      preventDefault: () => undefined,
    });
    expect(launcher.openExternal).toHaveBeenCalledWith(url);
  });
});
