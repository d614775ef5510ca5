/*
 * Runs the ticket repository and its providers against a real HTTP server on the loopback
 * interface, checking both the request that goes out and the value or failure that comes back. A
 * test puts its reply into the shared `answer` before it calls the repository, and the server's
 * handler looks `answer` up as each request arrives, so a test can change it between two calls.
 * One server serves the whole file and its list of requests keeps growing; `seenBefore` marks
 * where the current test's share begins. The helpers therefore rely on the tests running one at a
 * time.
 */
import type { ServerResponse } from 'node:http';

import { ApiError, apiClientProvider } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import type { PickedFile } from '@/models/picked_file';
import { Ticket, TicketReply } from '@/models/ticket';
import { fileReaderProvider } from '@/platform/file_bytes';
import {
  type CapturedRequest,
  type LoopbackRequest,
  type LoopbackServer,
  startLoopbackServer,
  testApiClient,
} from '@/test/loopback_server';
import { parseMultipart, type ReceivedPart } from '@/test/multipart_parse';

import {
  latestTicketsProvider,
  ticketDetailProvider,
  TicketsRepository,
  ticketsProvider,
  ticketsRepositoryProvider,
} from './ticket_repository';

/**
 * What the server sends back. An omitted status goes out as 200 and an omitted content type as
 * application/json, so most tests give only the body.
 */
interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  /** Sent as written, so integers above 2^53 reach the client intact. */
  readonly body: string;
}

let server: LoopbackServer;
let answer: (req: LoopbackRequest) => Answer;
let seenBefore = 0;

beforeAll(async () => {
  server = await startLoopbackServer((req, res: ServerResponse) => {
    const { status = 200, contentType = 'application/json', body } = answer(req);
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The earlier requests stay in the list; moving this mark hides them from `sent`.
  seenBefore = server.requests.length;
  // Null data reads as an empty list in `fetchTickets` but is a type failure for the calls that
  // expect one record, so a test of those has to set its own answer.
  answer = () => ({ body: '{"data": null}' });
});

/** The requests of the current test. */
function sent(): readonly CapturedRequest[] {
  return server.requests.slice(seenBefore);
}

/**
 * The length check makes a repeated or additional request fail the test, besides giving access to
 * the one that was sent.
 */
function onlyRequest(): CapturedRequest {
  const requests = sent();
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * The content type header is needed here because it carries the boundary that separates the parts.
 */
function partsOf(request: CapturedRequest): ReceivedPart[] {
  return parseMultipart(request.body, request.headers['content-type']);
}

function answerJson(body: string) {
  answer = () => ({ body });
}

/**
 * The default reader rejects, so a test using `repository()` without a reader also proves that no
 * file was read from its path.
 */
const noFiles = async (path: string): Promise<Uint8Array> => {
  throw new Error(`unexpected read of ${path}`);
};

function repository(readFile = noFiles): TicketsRepository {
  return new TicketsRepository(testApiClient(server.baseUrl), readFile);
}

/**
 * Builds JSON text by hand because `JSON.stringify` throws on a bigint. The id appears as bare
 * digits, and `extra` has to bring its own leading comma: `ticket(3, ', "title": "Tap"')` gives
 * `{"id": 3, "title": "Tap"}`.
 */
const ticket = (id: bigint | number, extra = '') => `{"id": ${id}${extra}}`;

describe('fetchTickets', () => {
  it('sends GET /tickets and reads the list in the server order', async () => {
    answerJson(`{"data": [${ticket(3, ', "title": "Tap"')}, ${ticket(1)}], "meta": {"total": 2}}`);
    const tickets = await repository().fetchTickets();
    // Ids 3 and then 1 would change places if the list were sorted by id. The second ticket has no
    // title, which reads as an empty string.
    expect(tickets.map((t) => [t.id, t.title])).toEqual([
      [3n, 'Tap'],
      [1n, ''],
    ]);
    // The comparison above looks only at two properties, which a plain object could have as well.
    expect(tickets[0]).toBeInstanceOf(Ticket);
    const request = onlyRequest();
    expect([request.method, request.path]).toEqual(['GET', '/api/tickets']);
  });

  it.each([
    ['an empty list', '{"data": []}'],
    ['no data', '{"meta": {}}'],
    ['a null data', '{"data": null}'],
  ])('gives an empty list for %s', async (_, body) => {
    answerJson(body);
    await expect(repository().fetchTickets()).resolves.toEqual([]);
  });

  // Only a missing or null `data` counts as an empty list. Any other shape fails, and one bad
  // element fails the whole list, even after a good one.
  it.each<[string, Answer]>([
    ['data is an object', { body: `{"data": ${ticket(1)}}` }],
    ['data is text', { body: '{"data": "none"}' }],
    ['an element is not an object', { body: `{"data": [${ticket(1)}, 2]}` }],
    ['an element is not a valid ticket', { body: '{"data": [{"title": "no id"}]}' }],
    ['the body is a list', { body: `[${ticket(1)}]` }],
    ['the body is text', { contentType: 'text/plain', body: 'all good' }],
    ['the body is empty', { body: '' }],
  ])('fails with a type failure when %s', async (_, reply) => {
    answer = () => reply;
    await expect(repository().fetchTickets()).rejects.toThrow(TypeFailure);
  });

  it('passes a failed request on as it is', async () => {
    answer = () => ({ status: 500, body: '{"message": "down"}' });
    // Turning the rejection into a value allows two checks on the same error. Had the call
    // succeeded, `failure` would be the ticket list and the first check would fail.
    const failure = await repository()
      .fetchTickets()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'badStatus', response: { status: 500 } });
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992. A single step through a number, in parsing or in building the path, would
  // therefore show up as a changed last digit.
  it('keeps an id above 2^53 from the list to the detail request', async () => {
    answerJson(`{"data": [${ticket(9007199254740993n)}]}`);
    const repo = repository();
    const [listed] = await repo.fetchTickets();
    expect(listed.id).toBe(9007199254740993n);

    answerJson(`{"data": ${ticket(9007199254740993n)}}`);
    const detail = await repo.fetchTicket(listed.id);
    expect(detail.id).toBe(9007199254740993n);
    // Index 1 is the detail request, since the list request came first in this test.
    expect(sent()[1].path).toBe('/api/tickets/9007199254740993');
  });
});

describe('fetchTicket', () => {
  it('sends GET /tickets/{id} and reads the data object', async () => {
    answerJson(`{"data": ${ticket(42, ', "title": "Heating"')}}`);
    const result = await repository().fetchTicket(42n);
    expect([result.id, result.title]).toEqual([42n, 'Heating']);
    const request = onlyRequest();
    expect([request.method, request.path]).toEqual(['GET', '/api/tickets/42']);
  });

  // Unlike the list, a single record has no empty form, so missing and null `data` fail here. An
  // id given as the text "42" is refused too.
  it.each<[string, Answer]>([
    ['data is missing', { body: '{}' }],
    ['data is null', { body: '{"data": null}' }],
    ['data is a list', { body: `{"data": [${ticket(1)}]}` }],
    ['data is text', { body: '{"data": "x"}' }],
    ['data is not a valid ticket', { body: '{"data": {"id": "42"}}' }],
    ['the body is text', { contentType: 'text/html', body: '<p>hello</p>' }],
  ])('fails with a type failure when %s', async (_, reply) => {
    answer = () => reply;
    await expect(repository().fetchTicket(42n)).rejects.toThrow(TypeFailure);
  });
});

describe('createTicket', () => {
  const created = `{"data": ${ticket(7, ', "title": "Broken lock"')}}`;

  // The spaces around the subject and the line break in the description must arrive unchanged,
  // because the repository does no trimming. The curly apostrophe also checks that text outside
  // ASCII survives the encoding.
  it('sends exactly the subject and then the description when there are no files', async () => {
    answerJson(created);
    const result = await repository().createTicket(
      '  Broken lock ',
      'Front door\r\nwon’t close',
      [],
    );
    expect([result.id, result.title]).toEqual([7n, 'Broken lock']);

    const request = onlyRequest();
    expect([request.method, request.path]).toEqual(['POST', '/api/tickets']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partsOf(request).map((p) => [p.name, p.fileName, p.text])).toEqual([
      ['subject', undefined, '  Broken lock '],
      ['description', undefined, 'Front door\r\nwon’t close'],
    ]);
  });

  it('sends photo, PDF, photo as three attachments[] parts in that order', async () => {
    answerJson(created);
    // The last file contains 13 and 10, the CR LF pair that also delimits multipart parts, and
    // 255, which never occurs in valid UTF-8. Handling the bytes as text or cutting at line breaks
    // would damage it.
    const files: PickedFile[] = [
      { path: 'file:///cache/ImagePicker/A1.jpg', bytes: new Uint8Array([1, 2, 3]) },
      { path: 'file:///cache/DocumentPicker/lease.pdf', bytes: new Uint8Array([37, 80, 68, 70]) },
      { path: 'file:///cache/ImagePicker/B2.png', bytes: new Uint8Array([0, 13, 10, 255]) },
    ];
    await repository().createTicket('Subject', 'Description', files);

    const parts = partsOf(onlyRequest());
    expect(parts.map((p) => p.name)).toEqual([
      'subject',
      'description',
      'attachments[]',
      'attachments[]',
      'attachments[]',
    ]);
    // Spreading the bytes gives plain arrays that can be compared with the literals.
    expect(parts.slice(2).map((p) => [p.fileName, p.contentType, [...p.bytes]])).toEqual([
      ['A1.jpg', 'image/jpeg', [1, 2, 3]],
      ['lease.pdf', 'application/pdf', [37, 80, 68, 70]],
      ['B2.png', 'image/png', [0, 13, 10, 255]],
    ]);
    // A file part carries its disposition and type, nothing else.
    expect(parts[2].headers.map(([name]) => name).sort()).toEqual([
      'content-disposition',
      'content-type',
    ]);
  });

  // A picker type wins over the file name if both halves are well formed, so IMG_0001.JPG goes out
  // as image/heic. "png" has no slash and "image/" has an empty subtype, so those files are judged
  // by name. The name "pdf" has no dot and thus no extension, which leads to the fallback type. A
  // path ending in a slash gives an empty file name, yet keeps the picker's type.
  it.each<[string, string | undefined, string, string]>([
    // path, MIME type from the picker, file name sent, content type sent
    ['file:///cache/SCAN.PDF', undefined, 'SCAN.PDF', 'application/pdf'],
    ['file:///cache/IMG_0001.JPG', 'image/heic', 'IMG_0001.JPG', 'image/heic'],
    ['file:///cache/photo', 'Image/HEIC', 'photo', 'image/heic'],
    ['file:///cache/sheet.pdf', 'png', 'sheet.pdf', 'application/pdf'],
    ['file:///cache/a.png', 'image/', 'a.png', 'image/png'],
    ['file:///cache/a.gif', undefined, 'a.gif', 'image/gif'],
    ['file:///cache/a.webp', undefined, 'a.webp', 'image/webp'],
    ['file:///cache/a.Jpeg', undefined, 'a.Jpeg', 'image/jpeg'],
    ['file:///cache/IMG_2.HEIC', undefined, 'IMG_2.HEIC', 'image/heic'],
    ['file:///cache/notes.txt', undefined, 'notes.txt', 'text/plain'],
    [
      'file:///cache/offer.docx',
      'docx',
      'offer.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['file:///cache/clip.mov', undefined, 'clip.mov', 'video/quicktime'],
    ['file:///cache/data.xyz', undefined, 'data.xyz', 'application/octet-stream'],
    ['file:///cache/README', undefined, 'README', 'application/octet-stream'],
    ['file:///cache/pdf', undefined, 'pdf', 'application/octet-stream'],
    ['plain-name.png', undefined, 'plain-name.png', 'image/png'],
    ['file:///cache/dir/', 'application/pdf', '', 'application/pdf'],
  ])('sends %s (picker type %s) as %j with type %s', async (path, mimeType, name, type) => {
    answerJson(created);
    await repository().createTicket('s', 'd', [{ path, mimeType, bytes: new Uint8Array([9]) }]);
    // Skips the subject and description parts, which come before the files.
    const [, , file] = partsOf(onlyRequest());
    expect([file.fileName, file.contentType]).toEqual([name, type]);
  });

  it('takes bytes from memory when present and reads the others from their path', async () => {
    answerJson(created);
    const reads: string[] = [];
    const readFile = async (path: string) => {
      reads.push(path);
      return new TextEncoder().encode(`content of ${path}`);
    };
    await repository(readFile).createTicket('s', 'd', [
      { path: 'file:///a.jpg', bytes: new Uint8Array([7]) },
      { path: 'file:///b.pdf' },
      { path: 'file:///c.png', bytes: new Uint8Array() },
    ]);
    // The file c.png has zero bytes in memory, and that still counts as present: the repository
    // falls back to the path only when `bytes` is null or undefined. A truthiness test on the
    // length would read it again.
    expect(reads).toEqual(['file:///b.pdf']);
    expect(
      partsOf(onlyRequest())
        .slice(2)
        .map((p) => [...p.bytes]),
    ).toEqual([[7], [...new TextEncoder().encode('content of file:///b.pdf')], []]);
  });

  it('reads the files one after another, all before the request goes out', async () => {
    answerJson(created);
    const events: string[] = [];
    const readFile = async (path: string) => {
      // Records how many requests had reached the server when this read began; it has to be 0 for
      // both files.
      events.push(`start ${path} (${sent().length} sent)`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push(`end ${path}`);
      return new Uint8Array([1]);
    };
    await repository(readFile).createTicket('s', 'd', [{ path: 'a' }, { path: 'b' }]);
    // The 20 ms pause in each read makes overlap visible: with parallel reads, "start b" would
    // come before "end a".
    expect(events).toEqual(['start a (0 sent)', 'end a', 'start b (0 sent)', 'end b']);
    expect(sent()).toHaveLength(1);
  });

  it('sends nothing when a file cannot be read, and fails with that read failure', async () => {
    answerJson(created);
    const unreadable = new Error('file vanished');
    const reads: string[] = [];
    const readFile = async (path: string) => {
      reads.push(path);
      if (path === 'file:///b.pdf') throw unreadable;
      return new Uint8Array([1]);
    };
    const files = [{ path: 'file:///a.jpg' }, { path: 'file:///b.pdf' }, { path: 'file:///c.jpg' }];
    // `toBe` asks for the very same error object, so wrapping the read failure in another error
    // would fail here.
    await expect(repository(readFile).createTicket('s', 'd', files)).rejects.toBe(unreadable);
    // The loop stops at the second file, so the third is never read.
    expect(reads).toEqual(['file:///a.jpg', 'file:///b.pdf']);
    // Give a stray request time to arrive before checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent()).toHaveLength(0);
  });

  // The server has accepted the request in these cases; the call still rejects because the reply
  // holds no usable ticket.
  it.each<[string, Answer]>([
    ['data is missing', { body: '{}' }],
    ['data is not a valid ticket', { body: '{"data": {"title": "no id"}}' }],
  ])('fails with a type failure when %s', async (_, reply) => {
    answer = () => reply;
    await expect(repository().createTicket('s', 'd', [])).rejects.toThrow(TypeFailure);
  });

  it('passes a refused upload on as a failed request', async () => {
    answer = () => ({ status: 422, body: '{"message": "Too big", "errors": {"attachments": []}}' });
    await expect(repository().createTicket('s', 'd', [])).rejects.toMatchObject({
      kind: 'badStatus',
      response: { status: 422 },
    });
  });
});

describe('replyToTicket', () => {
  it('posts the message and then the files to /tickets/{id}/replies', async () => {
    answerJson('{"data": {"id": 90, "message": "Thanks", "is_you": true}}');
    // The message goes out with its spaces, while the returned reply takes its text from the
    // server's answer, here "Thanks" without them.
    const reply = await repository().replyToTicket(42n, ' Thanks ', [
      { path: 'file:///cache/leak.jpg', bytes: new Uint8Array([5]) },
    ]);
    expect(reply).toBeInstanceOf(TicketReply);
    expect([reply.message, reply.isYou]).toEqual(['Thanks', true]);

    const request = onlyRequest();
    expect([request.method, request.path]).toEqual(['POST', '/api/tickets/42/replies']);
    expect(partsOf(request).map((p) => [p.name, p.fileName, p.contentType, p.text])).toEqual([
      ['message', undefined, undefined, ' Thanks '],
      ['attachments[]', 'leak.jpg', 'image/jpeg', '\u0005'],
    ]);
  });

  it('sends a multipart body with only the message when there are no files', async () => {
    answerJson('{"data": {"id": 91}}');
    await repository().replyToTicket(42n, 'Hi', []);
    expect(partsOf(onlyRequest()).map((p) => [p.name, p.text])).toEqual([['message', 'Hi']]);
  });

  it.each<[string, Answer]>([
    ['data is missing', { body: '{"message": "ok"}' }],
    ['data is a reply without id', { body: '{"data": {"message": "hi"}}' }],
  ])('fails with a type failure when %s', async (_, reply) => {
    answer = () => reply;
    await expect(repository().replyToTicket(42n, 'm', [])).rejects.toThrow(TypeFailure);
  });
});

describe('providers', () => {
  // Each call makes a new registry with the client and file reader replaced, so nothing cached in
  // one test's registry carries over to another's.
  function registryWith(readFile = noFiles): ProviderRegistry {
    return new ProviderRegistry({
      overrides: [
        override(apiClientProvider, testApiClient(server.baseUrl)),
        override(fileReaderProvider, readFile),
      ],
    });
  }

  // Ids count down from 100 and tickets alternate between open and closed, starting with open.
  // `listOf(3)` gives 100 open, 99 closed and 98 open.
  function listOf(count: number): string {
    const tickets = Array.from({ length: count }, (_, i) =>
      ticket(100 - i, `, "is_open": ${i % 2 === 0}`),
    );
    return `{"data": [${tickets.join(', ')}]}`;
  }

  it('builds the repository on the registry client and file reader', async () => {
    answerJson('{"data": {"id": 1}}');
    const registry = registryWith(async () => new Uint8Array([4, 2]));
    await registry.read(ticketsRepositoryProvider).replyToTicket(1n, 'm', [{ path: 'x/y.pdf' }]);
    const [, file] = partsOf(onlyRequest());
    expect([file.fileName, [...file.bytes]]).toEqual(['y.pdf', [4, 2]]);
  });

  // Ticket 99 is closed, so a filter on open tickets would give 100, 98, 96 for the list of ten.
  // Lists shorter than three come back whole, and an empty one stays empty.
  it.each([
    [10, [100n, 99n, 98n]],
    [2, [100n, 99n]],
    [0, []],
  ])('latestTicketsProvider keeps the first three of %i, open or closed', async (count, ids) => {
    answerJson(listOf(count));
    const latest = await latestTicketsProvider.fetch(registryWith());
    expect(latest.map((t) => t.id)).toEqual(ids);
  });

  it('ticketsProvider holds the whole list', async () => {
    answerJson(listOf(5));
    const tickets = await ticketsProvider.fetch(registryWith());
    expect(tickets).toHaveLength(5);
  });

  it('ticketDetailProvider keys its members by the id as text and fetches that ticket', async () => {
    answerJson(`{"data": ${ticket(9007199254740993n)}}`);
    const member = ticketDetailProvider(9007199254740993n);
    // The id is text in the key because a bigint cannot be written as JSON. The digits stay exact,
    // so neighbouring ids above 2^53 keep separate cache entries.
    expect(member.key).toEqual(['ticketDetail', '9007199254740993']);
    expect((await member.fetch(registryWith())).id).toBe(9007199254740993n);
    expect(onlyRequest().path).toBe('/api/tickets/9007199254740993');
  });

  it('keeps the recent requests apart from the list when the list is invalidated', () => {
    const { queryClient } = registryWith();
    // Both entries must exist first, as invalidating only marks queries already in the cache.
    queryClient.setQueryData(ticketsProvider.key, []);
    queryClient.setQueryData(latestTicketsProvider.key, []);
    // Queries are marked before this call returns its promise, so the checks need no await.
    // Matching goes by key prefix, so this would fail if the recent requests were keyed beneath
    // the list's key.
    void queryClient.invalidateQueries({ queryKey: ticketsProvider.key });
    expect(queryClient.getQueryState(ticketsProvider.key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(latestTicketsProvider.key)?.isInvalidated).toBe(false);
  });
});
