/*
 * Exercises upload handling from the type and name helpers up to HTTP requests against a running
 * server, then looks at what ends up in the data folder. The sample buffers built at the top are
 * shared by the suites and are not modified. The two multipart suites start one server and sign in
 * once, so tickets and files pile up between tests; checks that nothing was stored therefore
 * compare a count taken just before the request with one taken after. The quota and data folder
 * tests start servers of their own, because their limits and folder contents have to be set up
 * before the start.
 */
import assert from 'node:assert/strict';
import fs, {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';

import { buildServer, DATABASE_FILE } from './app';
import { makeJpeg, makePdf, makePng } from './sample_files';
import { StorageUse } from './tickets';
import {
  NEIGHBOUR_EMAIL,
  PASSWORD,
  bearer,
  postForm,
  signIn,
  startServer,
  type FilePart,
  type TestServer,
} from './test_support';
import { MAX_FILE_BYTES, displayName, sniffType } from './uploads';

const png = makePng(8, 8, (x) => [x * 30, 90, 160]);
const jpeg = makeJpeg(16, 16, () => [30, 160, 90]);
const pdf = makePdf('Invoice', ['Total: $150.00']);
/**
 * Only the six-byte signature matters to `sniffType`; the zeros after it make this a recognisable
 * GIF, not one that can be drawn.
 */
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
/**
 * RIFF sits at bytes 0 to 3, a length field at 4 to 7 and WEBP at 8 to 11. The test for this type
 * reads the first and last of these, so the zero length does no harm.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(10),
]);

/** Pads a valid PNG to the given size; trailing bytes after IEND do not change what it is. */
function pngOfSize(size: number): Buffer {
  // `size` must be at least `png.length`: a smaller one makes the count negative, and
  // `Buffer.alloc` throws on that.
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

describe('sniffType', () => {
  // The third value is the expected MIME type, undefined for content that has to be refused. The
  // empty buffer checks that signatures are compared without failing on absent bytes, and the WAVE
  // case that RIFF alone is not enough.
  const cases: [string, Buffer, string | undefined][] = [
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WEBP', webp, 'image/webp'],
    ['PDF', pdf, 'application/pdf'],
    ['plain text', Buffer.from('hello, this is text'), undefined],
    ['HTML', Buffer.from('<!DOCTYPE html><script>alert(1)</script>'), undefined],
    ['an empty file', Buffer.alloc(0), undefined],
    [
      'a RIFF that is not WEBP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      undefined,
    ],
  ];
  for (const [what, bytes, mime] of cases) {
    it(`recognises ${what}`, () => assert.equal(sniffType(bytes)?.mime, mime));
  }
});

describe('displayName', () => {
  // Pairs of sent name and shown name. In the emoji case 201 emoji and ".png" make 205 code
  // points; keeping the last 200 drops five emoji and leaves 196 plus the extension. Names with
  // nothing after the last slash become "attachment", while ".." may stay as it is because the
  // result is displayed and not used as a path.
  const cases: [string, string][] = [
    ['photo.jpg', 'photo.jpg'],
    ['../../x.png', 'x.png'],
    ['C:\\Users\\me\\scan.pdf', 'scan.pdf'],
    ['/etc/passwd', 'passwd'],
    ['bad\u0000\nname.png', 'badname.png'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['\u2067scan\u2069\u200b\u200d\ufeff.pdf', 'scan.pdf'],
    ['a\u061cb\u200e\u200f\u202a\u202c\u2066\u2068.png', 'ab.png'],
    ['next\u0085line.png', 'nextline.png'],
    // The end of a long name is kept, cut between characters, never inside one.
    [`${'😀'.repeat(201)}.png`, `${'😀'.repeat(196)}.png`],
    ['..', '..'],
    ['', 'attachment'],
    ['dir/', 'attachment'],
  ];
  for (const [sent, shown] of cases) {
    // `JSON.stringify` escapes the NUL and the line break, which keeps the test titles on one
    // line.
    it(`shows ${JSON.stringify(sent)} as ${JSON.stringify(shown)}`, () =>
      assert.equal(displayName(sent), shown));
  }
});

describe('uploads', () => {
  let server: TestServer;
  let token: string;
  // The text fields are valid here, so a 422 from this helper can be put down to the files.
  const create = (files: FilePart[]) =>
    postForm(
      server.app,
      '/api/tickets',
      token,
      { subject: 'With files', description: 'See attached.' },
      files,
    );
  // Lists the whole folder, `.part` files included, so a temporary file left behind would change
  // the count too.
  const storedFiles = () => readdirSync(join(server.dataDir, 'uploads'));

  before(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  after(() => server.close());

  // "b.JPEG" also covers the extension check: the extension is lowercased before it is compared,
  // while the shown name keeps its capitals.
  it('takes all five kinds and keeps their order', async () => {
    const response = await create([
      { name: 'a.png', bytes: png },
      { name: 'b.JPEG', bytes: jpeg },
      { name: 'c.gif', bytes: gif },
      { name: 'd.webp', bytes: webp },
      { name: 'e.pdf', bytes: pdf },
    ]);
    assert.equal(response.statusCode, 201, response.body);
    assert.deepEqual(
      response.json().data.attachments.map((a: { name: string }) => a.name),
      ['a.png', 'b.JPEG', 'c.gif', 'd.webp', 'e.pdf'],
    );
  });

  it('takes ten files and refuses eleven', async () => {
    const files = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, bytes: png }));
    assert.equal((await create(files(10))).statusCode, 201);
    // Counted after the ten files went in, so the comparison below concerns the refused form
    // alone. Its first ten files are already in temporary files when the eleventh raises the limit
    // error, and `discard` has to remove them.
    const before = storedFiles().length;
    const response = await create(files(11));
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, { attachments: ['You can attach at most 10 files.'] });
    assert.equal(storedFiles().length, before, 'nothing was stored');
  });

  // The padded files keep the PNG signature and extension, which leaves size as the only reason to
  // refuse one. The limit is 5 * 1024 * 1024 bytes, inclusive.
  it('takes a file of exactly 5 MB and refuses one byte more', async () => {
    assert.equal(
      (await create([{ name: 'max.png', bytes: pngOfSize(MAX_FILE_BYTES) }])).statusCode,
      201,
    );
    const before = storedFiles().length;
    // "ok.png" passes its own checks, yet must not be kept: one refused file turns down the whole
    // form, and the accepted one's temporary file goes with it.
    const response = await create([
      { name: 'ok.png', bytes: png },
      { name: 'huge.png', bytes: pngOfSize(MAX_FILE_BYTES + 1) },
    ]);
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      attachments: ['The file "huge.png" must not be larger than 5 MB.'],
    });
    assert.equal(storedFiles().length, before);
  });

  // The content must be of an accepted type and the extension must belong to that same type. A PDF
  // called "photo.png" therefore fails although both types are accepted, and the `type` sent with
  // a part does not help it.
  const refused: [string, FilePart][] = [
    [
      'text named as a PNG',
      { name: 'notes.png', bytes: Buffer.from('just some text'), type: 'image/png' },
    ],
    [
      'HTML named as a PDF',
      { name: 'page.pdf', bytes: Buffer.from('<html><script>alert(1)</script></html>') },
    ],
    ['a PNG named as HTML', { name: 'page.html', bytes: png, type: 'text/html' }],
    ['a PDF named as a PNG', { name: 'photo.png', bytes: pdf }],
    ['a PNG without extension', { name: 'photo', bytes: png }],
    [
      'an SVG',
      { name: 'icon.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    ],
  ];
  for (const [what, file] of refused) {
    it(`refuses ${what}`, async () => {
      const response = await create([file]);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, {
        attachments: [`The file "${file.name}" is not a valid JPG, PNG, GIF, WEBP or PDF file.`],
      });
    });
  }

  // The files are examined while the body is read, before the text fields are validated, but the
  // errors must still list the subject first. `Object.keys` returns such keys in insertion order,
  // so this pins the order in the response.
  it('reports the text fields before the files', async () => {
    const response = await postForm(
      server.app,
      '/api/tickets',
      token,
      { subject: '', description: 'x' },
      [{ name: 'notes.png', bytes: Buffer.from('text') }],
    );
    assert.deepEqual(Object.keys(response.json().errors), ['subject', 'attachments']);
  });

  // Both separators are tried, since `displayName` cuts at slashes and backslashes alike.
  it('never lets the sent name choose where a file is stored', async () => {
    const response = await create([
      { name: '../../x.png', bytes: png },
      { name: '..\\..\\y.png', bytes: png },
    ]);
    assert.equal(response.statusCode, 201);
    assert.deepEqual(
      response.json().data.attachments.map((a: { name: string }) => a.name),
      ['x.png', 'y.png'],
    );
    // Seen from the uploads folder, one step up is the data folder and two steps up its parent;
    // neither may have received the file.
    assert.equal(existsSync(join(server.dataDir, 'x.png')), false);
    assert.equal(existsSync(join(server.dataDir, '..', 'x.png')), false);
    // Stored names are 16 random bytes in hex, 32 characters, plus the first extension of the
    // detected type, so a JPEG is stored as "jpg" whatever was sent. The pattern also rules out
    // leftover `.part` files.
    assert.ok(storedFiles().every((name) => /^[0-9a-f]{32}\.(png|jpg|gif|webp|pdf)$/.test(name)));
  });

  it('serves a file at its URL without a token, with its type and disposition', async () => {
    const ticket = (
      await create([
        { name: 'photo.png', bytes: png },
        { name: 'Rechnung März.pdf', bytes: pdf },
      ])
    ).json().data;
    const [image, document] = ticket.attachments as { url: string }[];

    // `inject` is given just the path of the absolute URL and no authorization header, so the key
    // in the path has to be enough to open the file.
    const shown = await server.app.inject({ url: new URL(image.url).pathname });
    assert.equal(shown.statusCode, 200);
    assert.equal(shown.headers['content-type'], 'image/png');
    // Images are shown inline, whereas the PDF further down is sent as an attachment.
    assert.equal(
      shown.headers['content-disposition'],
      'inline; filename="photo.png"; filename*=UTF-8\'\'photo.png',
    );
    assert.equal(shown.headers['x-content-type-options'], 'nosniff');
    assert.match(String(shown.headers['content-security-policy']), /sandbox/);
    assert.deepEqual(shown.rawPayload, png);

    const downloaded = await server.app.inject({ url: new URL(document.url).pathname });
    assert.equal(downloaded.headers['content-type'], 'application/pdf');
    // The plain `filename` is an ASCII fallback with "_" in place of "ä"; `filename*` carries the
    // real name as percent-encoded UTF-8, where "ä" is the two bytes C3 A4.
    assert.equal(
      downloaded.headers['content-disposition'],
      'attachment; filename="Rechnung M_rz.pdf"; filename*=UTF-8\'\'Rechnung%20M%C3%A4rz.pdf',
    );
    assert.deepEqual(downloaded.rawPayload, pdf);

    // The path splits into an empty string, "files", the key and the name, hence index 2.
    const key = new URL(image.url).pathname.split('/')[2];
    const stored = storedFiles().find((name) =>
      readFileSync(join(server.dataDir, 'uploads', name)).equals(png),
    );
    assert.ok(
      stored && !image.url.includes(stored.slice(0, 32)),
      'the URL does not reveal the stored name',
    );
    // The key alone finds the file; the name at the end of the URL is not needed.
    assert.equal((await server.app.inject({ url: `/files/${key}` })).statusCode, 200);
  });

  // The names have at most 200 code points, so `displayName` leaves them whole, but their URLs
  // grow far longer: "写" is three bytes in UTF-8 and takes nine characters when escaped, 1764 for
  // 196 of them, and an emoji takes twelve, 2352 in total.
  const longNames: [string, string][] = [
    ['a name of 180 characters', `${'n'.repeat(176)}.png`],
    ['a name of 200 characters, each escaped in the URL', `${'写'.repeat(196)}.png`],
    ['a name of 200 emoji', `${'😀'.repeat(196)}.png`],
  ];
  for (const [what, name] of longNames) {
    it(`opens a file stored with ${what}`, async () => {
      const ticket = (await create([{ name, bytes: png }])).json().data;
      assert.equal(ticket.attachments[0].name, name);
      const opened = await server.app.inject({ url: new URL(ticket.attachments[0].url).pathname });
      assert.equal(opened.statusCode, 200, opened.body);
      assert.deepEqual(opened.rawPayload, png);
    });
  }

  // Records which paths are synced while a form with two files is handled. Each file is synced
  // under its temporary name, and the rename that follows keeps its content; the folder needs a
  // sync of its own, because the new names live there.
  it('has each file and its folder on the disk before it is recorded', async (t) => {
    const opened = new Map<number, string>();
    const synced: string[] = [];
    // The real functions are taken before the mocks are installed. Calling them through `fs`
    // inside a mock would call the mock again without end.
    const { openSync, fsyncSync, fsync } = fs;
    t.mock.method(fs, 'openSync', (path: fs.PathLike, flags: fs.OpenMode, mode?: fs.Mode) => {
      const fd = openSync(path, flags, mode);
      // Descriptor numbers are reused once closed, so a later open overwrites the entry and a sync
      // is credited to the path opened last under that number.
      opened.set(fd, String(path));
      return fd;
    });
    t.mock.method(fs, 'fsyncSync', (fd: number) => {
      synced.push(opened.get(fd) ?? `fd ${fd}`);
      fsyncSync(fd);
    });
    // Both forms are watched because received files are synced with the callback `fsync` and the
    // folder with `fsyncSync`.
    t.mock.method(fs, 'fsync', (fd: number, done: (error: Error | null) => void) => {
      synced.push(opened.get(fd) ?? `fd ${fd}`);
      fsync(fd, done);
    });
    const response = await create([
      { name: 'a.png', bytes: png },
      { name: 'b.pdf', bytes: pdf },
    ]);
    t.mock.restoreAll();
    assert.equal(response.statusCode, 201);
    const folder = join(server.dataDir, 'uploads');
    assert.equal(synced.filter((path) => path.endsWith('.part')).length, 2, synced.join('\n'));
    assert.ok(synced.includes(folder), synced.join('\n'));
  });

  // A real key is 32 random bytes in base64url, which is 43 characters. The first URL thus has the
  // right shape and fails for being unknown, while "short" does not even have the length.
  it('answers 404 for an unknown or malformed file key', async () => {
    for (const url of [
      '/files/' + 'A'.repeat(43) + '/x.png',
      '/files/../../tenant-portal.db',
      '/files/short',
    ]) {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 404, url);
    }
  });

  it('answers 401 to an upload without a valid token before reading it', async () => {
    const response = await postForm(
      server.app,
      '/api/tickets',
      'bad-token',
      { subject: 's', description: 'd' },
      [{ name: 'a.png', bytes: png }],
    );
    assert.equal(response.statusCode, 401);
  });

  it('is also open to the reply form, with the same checks', async () => {
    // Ticket 12 is not created here: it must already exist and be open to the signed-in user.
    const ok = await postForm(
      server.app,
      '/api/tickets/12/replies',
      token,
      { message: 'Photo attached' },
      [{ name: 'more.jpg', bytes: jpeg }],
    );
    assert.equal(ok.statusCode, 201);
    const bad = await postForm(server.app, '/api/tickets/12/replies', token, { message: 'x' }, [
      { name: 'more.jpg', bytes: Buffer.from('nope') },
    ]);
    assert.equal(bad.statusCode, 422);
    const ticket = (
      await server.app.inject({ url: '/api/tickets/12', headers: bearer(token) })
    ).json().data;
    assert.equal(ticket.replies.at(-1).attachments[0].name, 'more.jpg');
  });
});

describe('malformed multipart bodies', () => {
  let server: TestServer;
  let token: string;
  // One array for the whole suite: the stream's callback holds on to it, so tests empty it with
  // `length = 0` and do not replace it.
  const logged: string[] = [];

  before(async () => {
    // Splits what the logger writes into lines, so an entry spread over several lines would raise
    // the count. At level "warn" Fastify's usual request lines, logged at "info", stay out of it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    server = await startServer({ logger: { level: 'warn', stream } });
    token = await signIn(server.app);
  });
  after(() => server.close());

  // Builds a complete field part but no closing delimiter; a case that wants a finished body adds
  // `--b--` itself.
  const field = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="subject"\r\n\r\nHello\r\n`;
  // Ends after the blank line that closes the part's headers, so whatever is appended counts as
  // file content.
  const filePart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="attachments[]"; filename="a.png"\r\n` +
    `Content-Type: image/png\r\n\r\n`;
  const long = 'x'.repeat(300);
  // Each entry holds a title, the content type header and the raw body. In the first the body is
  // well formed and only the header lacks the boundary.
  const cases: [string, string, string | Buffer][] = [
    ['without a boundary', 'multipart/form-data', field('b') + '--b--\r\n'],
    ['with an unterminated body', 'multipart/form-data; boundary=b', field('b')],
    [
      'with a boundary over 256 characters',
      `multipart/form-data; boundary=${long}`,
      field(long) + `--${long}--\r\n`,
    ],
    [
      'with a file part cut short',
      'multipart/form-data; boundary=b',
      Buffer.concat([Buffer.from(filePart('b')), png.subarray(0, 20)]),
    ],
    [
      'with a part header cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-da',
    ],
    ['that is not a form at all', 'multipart/form-data; boundary=b', 'hello there'],
  ];
  for (const [what, type, body] of cases) {
    it(`answers 400 to one ${what}, stores nothing and logs one line`, async () => {
      logged.length = 0;
      const before = readdirSync(join(server.dataDir, 'uploads')).length;
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/tickets',
        headers: { ...bearer(token), 'content-type': type },
        payload: body,
      });
      assert.equal(response.statusCode, 400, response.body);
      const json = response.json();
      assert.equal(typeof json.message, 'string');
      assert.deepEqual(Object.keys(json.errors), ['body']);
      // The file part cut short may already have a temporary file when the parser fails; an
      // unchanged count shows it was removed again.
      assert.equal(readdirSync(join(server.dataDir, 'uploads')).length, before);
      assert.equal(logged.length, 1, logged.join('\n'));
      assert.doesNotMatch(logged[0], /"stack"|\n\s+at /);
    });
  }

  it('answers 413 in the same shape to a form with too many fields', async () => {
    // 21 fields are one more than the parser's limit of 20 yet below its limit of 30 parts, so it
    // is the field limit that is hit.
    const fields = Object.fromEntries(Array.from({ length: 21 }, (_, n) => [`f${n}`, 'x']));
    const response = await postForm(server.app, '/api/tickets', token, fields);
    assert.equal(response.statusCode, 413);
    assert.deepEqual(response.json(), {
      message: 'The form has too many fields.',
      errors: { body: ['The form has too many fields.'] },
    });
  });

  // The wrapper `{"email":""}` is 12 bytes, so 65536 - 11 letters give a body of 65537 bytes, one
  // over the limit.
  const json: [string, string, number, string][] = [
    ['JSON that does not parse', '{"email": ', 400, 'The request body is not well-formed JSON.'],
    ['an empty JSON body', '', 400, 'The request body is empty.'],
    [
      'a JSON body of 64 KB and one byte',
      JSON.stringify({ email: 'x'.repeat(64 * 1024 - 11) }),
      413,
      'The request body is too large.',
    ],
  ];
  for (const [what, payload, status, message] of json) {
    it(`answers ${status} in the same shape to ${what}, logged as one line`, async () => {
      logged.length = 0;
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { message, errors: { body: [message] } });
      assert.equal(logged.length, 1);
      assert.doesNotMatch(logged[0], /"stack"|\n\s+at /);
    });
  }

  it('reads a JSON body of exactly 64 KB', async () => {
    const payload = JSON.stringify({ email: 'x'.repeat(64 * 1024 - 12) });
    assert.equal(Buffer.byteLength(payload), 64 * 1024);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // A 422 can come only after the body was accepted and parsed, which tells this case apart from
    // the 413 one byte further on.
    assert.equal(response.statusCode, 422, 'read, and refused for what it holds');
  });
});

describe('storage quota', () => {
  const oneMegabyte = pngOfSize(1024 * 1024);
  // Opens a second, read-only connection to the database file, also while a server is using it,
  // and closes it even if the query throws.
  const usedBy = (dataDir: string, tenantId: number) => {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return new StorageUse(db).of(tenantId);
    } finally {
      db.close();
    }
  };

  it('takes files up to the quota and answers 413 beyond it, also for uploads side by side', async () => {
    // A first server is started only to measure what tenant 1 uses from the beginning. The quota
    // is then set relative to that, which relies on the next server starting with the same data.
    const probe = await startServer();
    const used = usedBy(probe.dataDir, 1);
    await probe.close();
    // With 1.5 MB to spare, one file of 1 MB fits and two do not.
    const server = await startServer({
      limits: { storageQuotaBytes: used + 1.5 * 1024 * 1024 },
    });
    try {
      const token = await signIn(server.app);
      const send = (url: string, fields: Record<string, string>) =>
        postForm(server.app, url, token, fields, [{ name: 'big.png', bytes: oneMegabyte }]);
      // The quota figures reach `readUploadForm` before it reads the body, so two overlapping
      // forms can both find room there. Still, only one of them may be recorded.
      const together = await Promise.all([
        send('/api/tickets', { subject: 'One', description: 'Two' }),
        send('/api/tickets/12/replies', { message: 'Second' }),
      ]);
      // Either request may win, so the codes are sorted before they are compared.
      assert.deepEqual(together.map((r) => r.statusCode).sort(), [201, 413]);
      const refused = together.find((r) => r.statusCode === 413)!.json();
      // Rounds as `formatMegabytes` does, to whole units of 1024 * 1024 bytes.
      const megabytes = Math.round((used + 1.5 * 1024 * 1024) / 2 ** 20);
      const message = `There is no room for these files: you can store up to ${megabytes} MB of attachments.`;
      assert.deepEqual(refused, { message, errors: { attachments: [message] } });
      // The file and the six bytes of text of whichever came first.
      assert.equal(usedBy(server.dataDir, 1), used + oneMegabyte.length + 6);

      const stored = readdirSync(join(server.dataDir, 'uploads'));
      assert.ok(
        stored.every((name) => !name.endsWith('.part')),
        'no temporary file is left',
      );

      // The first tenant now has about half a megabyte left, so another 1 MB file can be taken
      // only if the neighbour's use is counted separately.
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL, PASSWORD);
      const theirs = await postForm(
        server.app,
        '/api/tickets',
        neighbour,
        { subject: 'Mine', description: 'Own quota' },
        [{ name: 'big.png', bytes: oneMegabyte }],
      );
      assert.equal(theirs.statusCode, 201, 'each tenant has a quota of their own');
    } finally {
      await server.close();
    }
  });

  it('counts subjects, descriptions and messages toward the quota', async () => {
    const probe = await startServer();
    const used = usedBy(probe.dataDir, 1);
    await probe.close();
    const server = await startServer({ limits: { storageQuotaBytes: used + 100 } });
    try {
      const token = await signIn(server.app);
      // Four bytes for "Leak" and two for each of the 30 "é". Counted in characters it would be
      // 34, and a second ticket would fit into the 100; counted in bytes, 36 remain and it must be
      // refused.
      const ticket = { subject: 'Leak', description: 'é'.repeat(30) }; // 64 bytes
      assert.equal((await postForm(server.app, '/api/tickets', token, ticket)).statusCode, 201);
      const refused = await postForm(server.app, '/api/tickets', token, ticket);
      assert.equal(refused.statusCode, 413);
      const megabytes = Math.round((used + 100) / 2 ** 20);
      const message = `There is no room for this text: you can store up to ${megabytes} MB of tickets and attachments.`;
      assert.deepEqual(refused.json(), { message, errors: { description: [message] } });
      // One byte more than the 36 that remain. A refused request must use up nothing, or the reply
      // of exactly 36 bytes below would fail as well.
      const reply = await postForm(server.app, '/api/tickets/12/replies', token, {
        message: 'x'.repeat(37),
      });
      assert.equal(reply.statusCode, 413);
      const fits = await postForm(server.app, '/api/tickets/12/replies', token, {
        message: 'x'.repeat(36),
      });
      assert.equal(fits.statusCode, 201, 'up to the last byte');
    } finally {
      await server.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps the database, its journal and the uploads readable by their owner only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tenant-portal-mode-'));
    // A subfolder is used because `mkdtemp` already creates its own folder with mode 0700, which
    // would hide whether the server sets the mode itself.
    const dataDir = join(parent, 'data');
    const database = join(dataDir, DATABASE_FILE);
    // The mask keeps the permission bits and drops the file type that `stat` reports in the same
    // number.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // Must run while the server is open: SQLite normally deletes the `-wal` and `-shm` files when
    // the last connection closes, and `statSync` would then throw.
    const expectPrivate = () => {
      assert.equal(mode(dataDir), 0o700);
      assert.equal(mode(join(dataDir, 'uploads')), 0o700);
      for (const file of [database, `${database}-wal`, `${database}-shm`]) {
        assert.equal(mode(file), 0o600, file);
      }
    };
    try {
      const fresh = await buildServer({ dataDir, demoPassword: PASSWORD });
      expectPrivate();
      await fresh.close();

      // A folder made open by an older version, or by hand, is closed again.
      chmodSync(dataDir, 0o755);
      chmodSync(join(dataDir, 'uploads'), 0o755);
      chmodSync(database, 0o644);
      // The mode given to `mkdirSync` applies only to a folder it creates, so for existing ones
      // the permissions have to be set explicitly at each start.
      const again = await buildServer({ dataDir, demoPassword: PASSWORD });
      expectPrivate();
      await again.close();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('loses orphan uploads at start; recorded files stay', async () => {
    const server = await startServer();
    // Closes the app but leaves the data folder in place for the second server.
    await server.app.close();
    const folder = join(server.dataDir, 'uploads');
    const recorded = readdirSync(folder).sort();
    // The name has the shape `attach` generates, 32 hex digits and an extension, so only the lack
    // of a database row marks it as an orphan. The `.part` file stands for an upload interrupted
    // halfway.
    writeFileSync(join(folder, `${'ab'.repeat(16)}.png`), png);
    writeFileSync(join(folder, `${'cd'.repeat(16)}.part`), png.subarray(0, 10));
    const again = await buildServer({ dataDir: server.dataDir, demoPassword: PASSWORD });
    try {
      // Comparing the full lists checks both sides: the two planted files are gone and no recorded
      // one went with them.
      assert.deepEqual(readdirSync(folder).sort(), recorded);
    } finally {
      await again.close();
      // The app was already closed above, so a rejection here is ignored and cannot hide the
      // result of the test.
      await server.close().catch(() => undefined);
    }
  });
});
