import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  createWriteStream,
  fsync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import type { Db } from './database';
import { insertAttachment, storedNames, type AttachmentRow } from './data/attachments';
import { cleanName } from './text';
import { Checks, HttpError, ValidationError, asObject } from './validation';

export const MAX_FILES = 10;
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 256 * 1024;
const FILE_FIELDS = new Set(['attachments[]', 'attachments']);

export interface FileType {
  mime: string;
  extensions: string[];
}

const TYPES: { type: FileType; test: (bytes: Buffer) => boolean }[] = [
  {
    type: { mime: 'image/jpeg', extensions: ['jpg', 'jpeg'] },
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { mime: 'image/png', extensions: ['png'] },
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  },
  {
    type: { mime: 'image/gif', extensions: ['gif'] },
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: { mime: 'image/webp', extensions: ['webp'] },
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: { mime: 'application/pdf', extensions: ['pdf'] },
    test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
];

/** The file's type as its first bytes show it, or undefined when it is none we accept. */
export function sniffType(bytes: Buffer): FileType | undefined {
  return TYPES.find(({ test }) => test(bytes))?.type;
}

/** The longest name an upload is shown with, in code points. */
export const MAX_FILE_NAME = 200;

/**
 * The name shown for an upload: the last piece of whatever path was sent, cleaned as every
 * shown text is and without control characters, at most `MAX_FILE_NAME` code points (its end,
 * which holds the extension). It is only ever displayed; stored files get generated names.
 */
export function displayName(sent: string): string {
  const base = sent.split(/[\\/]/).pop() ?? '';
  const clean = cleanName(base).trim();
  return Array.from(clean).slice(-MAX_FILE_NAME).join('') || 'attachment';
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** A checked file: its bytes (the seeded ones), or the temporary file it was streamed to. */
export type UploadedFile = { name: string; type: FileType } & (
  { bytes: Buffer } | { path: string; size: number }
);

function sizeOf(file: UploadedFile): number {
  return 'bytes' in file ? file.bytes.length : file.size;
}

export function totalSize(files: UploadedFile[]): number {
  return files.reduce((sum, file) => sum + sizeOf(file), 0);
}

export interface UploadForm {
  fields: Record<string, unknown>;
  files: UploadedFile[];
  /** problems found while reading: files refused, text fields cut at the size limit */
  problems: Checks;
  /** removes the temporary files that were not attached; call it when the request is done */
  discard(): void;
}

/** Limits for the multipart parser; the plugin is registered with `throwFileSizeLimit: false`. */
const LIMITS = {
  files: MAX_FILES,
  fileSize: MAX_FILE_BYTES,
  fields: 20,
  fieldSize: MAX_FIELD_BYTES,
  parts: MAX_FILES + 20,
};

/** Bytes a tenant may still store, for the form being read. */
export interface Quota {
  usedBytes: number;
  limitBytes: number;
}

export function quotaExceeded(quota: Quota): HttpError {
  const message = `There is no room for these files: you can store up to ${formatMegabytes(quota.limitBytes)} of attachments.`;
  return new HttpError(413, message, { attachments: [message] });
}

/** The quota is full and the text alone would go beyond it. */
export function textQuotaExceeded(quota: Quota, field: string): HttpError {
  const message = `There is no room for this text: you can store up to ${formatMegabytes(quota.limitBytes)} of tickets and attachments.`;
  return new HttpError(413, message, { [field]: [message] });
}

function formatMegabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

const TOO_MANY_PARTS = 'The form has too many fields.';
const MALFORMED = 'The request body is not a well-formed multipart form.';

/** Passes the bytes on and keeps their count and the first few, to tell the type by. */
class Meter extends Transform {
  head = Buffer.alloc(0);
  size = 0;

  override _transform(chunk: Buffer, _encoding: string, done: () => void) {
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk]).subarray(0, 16);
    this.size += chunk.length;
    this.push(chunk);
    done();
  }
}

/**
 * Reads a ticket or reply form: multipart with text fields and files under "attachments[]",
 * or a JSON object without files. Files are streamed to temporary files beside the uploads,
 * each checked for size and for its type by content (the name's extension must agree); more
 * than `MAX_FILES` files fails at once, a body that is not a well-formed form answers 400, and
 * files beyond the quota answer 413.
 */
export async function readUploadForm(
  request: FastifyRequest,
  store: FileStore,
  quota?: Quota,
): Promise<UploadForm> {
  const problems = new Checks();
  const temporary: string[] = [];
  const discard = () => {
    for (const path of temporary.splice(0)) rmSync(path, { force: true });
  };
  if (!request.isMultipart()) {
    return { fields: asObject(request.body), files: [], problems, discard };
  }
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  let overQuota = false;
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        if (part.valueTruncated) {
          problems.add(part.fieldname, `The ${part.fieldname} field is too long.`);
        }
        continue;
      }
      if (!FILE_FIELDS.has(part.fieldname) || overQuota) {
        part.file.resume();
        continue;
      }
      const name = displayName(part.filename);
      const path = store.temporaryPath();
      temporary.push(path);
      const meter = new Meter();
      // Opened before the stream starts, so that a failed stream leaves nothing behind once the
      // path is removed.
      const fd = openSync(path, 'wx', 0o600);
      await pipeline(part.file, meter, createWriteStream('', { fd }));
      // On the disk before its row can be recorded; a stop after that loses nothing.
      await syncFile(path);
      const type = sniffType(meter.head);
      if (part.file.truncated) {
        problems.add('attachments', `The file "${name}" must not be larger than 5 MB.`);
      } else if (!type || !type.extensions.includes(extension(name))) {
        problems.add(
          'attachments',
          `The file "${name}" is not a valid JPG, PNG, GIF, WEBP or PDF file.`,
        );
      } else if (quota && quota.usedBytes + totalSize(files) + meter.size > quota.limitBytes) {
        overQuota = true;
      } else {
        files.push({ name, type, path, size: meter.size });
        continue;
      }
      temporary.splice(temporary.indexOf(path), 1);
      rmSync(path, { force: true });
    }
  } catch (error) {
    discard();
    if (error instanceof request.server.multipartErrors.FilesLimitError) {
      throw new ValidationError({ attachments: [`You can attach at most ${MAX_FILES} files.`] });
    }
    if (error instanceof HttpError) throw error;
    const { PartsLimitError, FieldsLimitError } = request.server.multipartErrors;
    if (error instanceof PartsLimitError || error instanceof FieldsLimitError) {
      throw new HttpError(413, TOO_MANY_PARTS, { body: [TOO_MANY_PARTS] });
    }
    // Whatever the parser stumbled on (no boundary, a part cut short, an unterminated body),
    // it is the body that is wrong: one line in the log, not a stack.
    request.log.warn(`malformed multipart body: ${(error as Error).message}`);
    throw new HttpError(400, MALFORMED, { body: [MALFORMED] });
  }
  if (overQuota) {
    discard();
    throw quotaExceeded(quota!);
  }
  return { fields, files, problems, discard };
}

/**
 * Reads the form, hands it to `handle` (which checks it and records it), and then removes the
 * temporary files that `handle` did not attach, whether it returned or threw.
 */
export async function withUploadForm<T>(
  request: FastifyRequest,
  store: FileStore,
  quota: Quota | undefined,
  handle: (form: UploadForm) => T,
): Promise<T> {
  const form = await readUploadForm(request, store, quota);
  try {
    return handle(form);
  } finally {
    form.discard();
  }
}

async function syncFile(path: string): Promise<void> {
  const fd = openSync(path, 'r');
  try {
    await new Promise<void>((resolve, reject) =>
      fsync(fd, (error) => (error ? reject(error) : resolve())),
    );
  } finally {
    closeSync(fd);
  }
}

/** Writes a new file and waits until it is on the disk. */
function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Where uploads live and how they are named: random names, never the sent one. */
export class FileStore {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }

  /** A fresh name for a file being received; it becomes a stored name when attached. */
  temporaryPath(): string {
    return join(this.folder, `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Deletes files no attachment names: left by a stop between writing a file and recording
   * it, or by a stop while one was being received. Returns how many it removed.
   */
  removeOrphans(db: Db): number {
    const known = storedNames(db);
    let removed = 0;
    for (const entry of readdirSync(this.folder, { withFileTypes: true })) {
      if (entry.isFile() && !known.has(entry.name)) {
        rmSync(join(this.folder, entry.name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** Writes the files and records them on the ticket (and reply); all or nothing. */
  attach(db: Db, files: UploadedFile[], ticketId: number, replyId: number | null, now: Date): void {
    const written: string[] = [];
    try {
      for (const file of files) {
        const stored = `${randomBytes(16).toString('hex')}.${file.type.extensions[0]}`;
        if ('bytes' in file) {
          writeDurably(join(this.folder, stored), file.bytes);
        } else {
          renameSync(file.path, join(this.folder, stored));
        }
        written.push(stored);
      }
      // The files' names are in the folder on the disk before any row names them.
      if (written.length > 0) syncFolder(this.folder);
      files.forEach((file, index) =>
        insertAttachment(
          db,
          {
            ticket_id: ticketId,
            reply_id: replyId,
            name: file.name,
            stored_name: written[index],
            mime_type: file.type.mime,
            size: sizeOf(file),
            url_key: randomBytes(32).toString('base64url'),
          },
          now.toISOString(),
        ),
      );
    } catch (error) {
      for (const stored of written) unlinkSync(join(this.folder, stored));
      throw error;
    }
  }

  /** The path of a stored file; the name comes from the database and is checked again. */
  pathOf(row: Pick<AttachmentRow, 'stored_name'>): string {
    if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(row.stored_name)) {
      throw new Error('unexpected stored file name');
    }
    return join(this.folder, row.stored_name);
  }
}
