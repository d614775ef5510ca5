import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

import type { AttachmentRow, Db } from './database';
import { Checks, ValidationError, asObject } from './validation';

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

/**
 * The name shown for an upload: the last piece of whatever path was sent, without control
 * characters. It is only ever displayed; stored files get generated names.
 */
export function displayName(sent: string): string {
  const base = sent.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(-200) || 'attachment';
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export interface UploadedFile {
  name: string;
  type: FileType;
  bytes: Buffer;
}

export interface UploadForm {
  fields: Record<string, unknown>;
  files: UploadedFile[];
  /** problems found while reading: files refused, text fields cut at the size limit */
  problems: Checks;
}

/** Limits for the multipart parser; the plugin is registered with `throwFileSizeLimit: false`. */
const LIMITS = {
  files: MAX_FILES,
  fileSize: MAX_FILE_BYTES,
  fields: 20,
  fieldSize: MAX_FIELD_BYTES,
  parts: MAX_FILES + 20,
};

/**
 * Reads a ticket or reply form: multipart with text fields and files under "attachments[]",
 * or a JSON object without files. Every file is checked for size and for its type by content
 * (the name's extension must agree); more than `MAX_FILES` files fails at once.
 */
export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  const problems = new Checks();
  if (!request.isMultipart()) {
    return { fields: asObject(request.body), files: [], problems };
  }
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        if (part.valueTruncated) {
          problems.add(part.fieldname, `The ${part.fieldname} field is too long.`);
        }
        continue;
      }
      if (!FILE_FIELDS.has(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const bytes = await part.toBuffer();
      const name = displayName(part.filename);
      const type = sniffType(bytes);
      if (part.file.truncated) {
        problems.add('attachments', `The file "${name}" must not be larger than 5 MB.`);
      } else if (!type || !type.extensions.includes(extension(name))) {
        problems.add(
          'attachments',
          `The file "${name}" is not a valid JPG, PNG, GIF, WEBP or PDF file.`,
        );
      } else {
        files.push({ name, type, bytes });
      }
    }
  } catch (error) {
    if (error instanceof request.server.multipartErrors.FilesLimitError) {
      throw new ValidationError({ attachments: [`You can attach at most ${MAX_FILES} files.`] });
    }
    throw error;
  }
  return { fields, files, problems };
}

/** Where uploads live and how they are named: random names, never the sent one. */
export class FileStore {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  /** Writes the files and records them on the ticket (and reply); all or nothing. */
  attach(db: Db, files: UploadedFile[], ticketId: number, replyId: number | null, now: Date): void {
    const insert = db.prepare(
      `INSERT INTO attachments (ticket_id, reply_id, name, stored_name, mime_type, size, url_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const written: string[] = [];
    try {
      for (const file of files) {
        const stored = `${randomBytes(16).toString('hex')}.${file.type.extensions[0]}`;
        writeFileSync(join(this.folder, stored), file.bytes, { flag: 'wx' });
        written.push(stored);
        insert.run(
          ticketId,
          replyId,
          file.name,
          stored,
          file.type.mime,
          file.bytes.length,
          randomBytes(32).toString('base64url'),
          now.toISOString(),
        );
      }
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
