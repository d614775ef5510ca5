import {
  type ApiClient,
  apiClientProvider,
  type ApiResponse,
  MultipartBody,
  type MultipartPart,
  type RequestOptions,
} from '@/core/api_client';
import { lastPathPiece } from '@/core/file_names';
import { asObject, type JsonObject, optObject, optObjectList, TypeFailure } from '@/core/json';
import { dataProvider, dataProviderFamily, provider } from '@/core/registry';
import { write } from '@/core/write';
import type { PickedFile } from '@/models/picked_file';
import { Ticket, TicketReply } from '@/models/ticket';
import { fileReaderProvider, type ReadFileBytes } from '@/platform/file_bytes';

import { draftStoreProvider, NEW_REQUEST_DRAFT, replyDraftKey, sendDraft } from './draft_store';

const ATTACHMENT_FIELD = 'attachments[]';
const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

// Checked in this order against the lower-cased file name when the picker gave no type.
const NAME_TYPES: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
];

// The registered media types of the other extensions a tenant is likely to attach.
const EXTENSION_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    avif: 'image/avif',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
    svg: 'image/svg+xml',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    txt: 'text/plain',
    csv: 'text/csv',
    md: 'text/markdown',
    rtf: 'application/rtf',
    json: 'application/json',
    xml: 'application/xml',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    odt: 'application/vnd.oasis.opendocument.text',
    ods: 'application/vnd.oasis.opendocument.spreadsheet',
    pages: 'application/vnd.apple.pages',
    numbers: 'application/vnd.apple.numbers',
    zip: 'application/zip',
    gz: 'application/gzip',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    wav: 'audio/wav',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    '3gp': 'video/3gpp',
    webm: 'video/webm',
  }),
);

// A type or subtype name as media types are registered (letters, digits, !#$&-^_.+).
const MEDIA_NAME = /^[a-z0-9][a-z0-9!#$&^_.+-]*$/;

function bodyObject(response: ApiResponse): JsonObject {
  return asObject(response.body, 'the response body');
}

/** The "data" object of a response holding one record; missing or null is a failure too. */
function dataObject(response: ApiResponse): JsonObject {
  const data = optObject(bodyObject(response), 'data');
  if (data === undefined) throw new TypeFailure('"data" is required');
  return data;
}

/** The ticket endpoints. Failures of the request and of the payload pass to the caller. */
export class TicketsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly readFile: ReadFileBytes,
  ) {}

  /** All of the tenant's tickets, in the server's order. */
  async fetchTickets(): Promise<Ticket[]> {
    const response = await this.client.get('/tickets');
    return optObjectList(bodyObject(response), 'data', (e) => Ticket.fromJson(e)) ?? [];
  }

  async fetchTicket(id: bigint): Promise<Ticket> {
    const response = await this.client.get(`/tickets/${id.toString()}`);
    return Ticket.fromJson(dataObject(response));
  }

  /** Texts go as given: trimming and the empty check belong to the form. */
  async createTicket(
    subject: string,
    description: string,
    files: readonly PickedFile[],
    options?: RequestOptions,
  ): Promise<Ticket> {
    const fileParts = await this.buildFiles(files);
    const body = new MultipartBody([
      { kind: 'field', name: 'subject', value: subject },
      { kind: 'field', name: 'description', value: description },
      ...fileParts,
    ]);
    const response = await this.client.post('/tickets', body, options);
    return Ticket.fromJson(dataObject(response));
  }

  async replyToTicket(
    id: bigint,
    message: string,
    files: readonly PickedFile[],
    options?: RequestOptions,
  ): Promise<TicketReply> {
    const fileParts = await this.buildFiles(files);
    const body = new MultipartBody([
      { kind: 'field', name: 'message', value: message },
      ...fileParts,
    ]);
    const response = await this.client.post(`/tickets/${id.toString()}/replies`, body, options);
    return TicketReply.fromJson(dataObject(response));
  }

  /**
   * One file part per picked file, in order. Files are read one at a time and all of them
   * before anything is sent, so a file that cannot be read fails the send up front.
   */
  private async buildFiles(files: readonly PickedFile[]): Promise<MultipartPart[]> {
    const parts: MultipartPart[] = [];
    for (const file of files) {
      const bytes = file.bytes ?? (await this.readFile(file.path));
      const fileName = lastPathPiece(file.path);
      parts.push({
        kind: 'file',
        name: ATTACHMENT_FIELD,
        fileName,
        contentType: this.contentType(file) ?? extensionType(fileName),
        bytes,
      });
    }
    return parts;
  }

  /** The picker's MIME type when it has one, else a type judged by the file name, if any. */
  private contentType(file: PickedFile): string | undefined {
    const reported = file.mimeType?.split('/');
    if (reported !== undefined && reported.length >= 2) {
      const type = reported[0].toLowerCase();
      const subtype = reported[1].toLowerCase();
      // Something like "image/" would be sent as a broken header; judge such a file by its name.
      if (MEDIA_NAME.test(type) && MEDIA_NAME.test(subtype)) return `${type}/${subtype}`;
    }
    const name = lastPathPiece(file.path).toLowerCase();
    return NAME_TYPES.find(([ending]) => name.endsWith(ending))?.[1];
  }
}

function extensionType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return EXTENSION_TYPES.get(extension) ?? FALLBACK_CONTENT_TYPE;
}

export const ticketsRepositoryProvider = provider(
  'ticketsRepository',
  (registry) =>
    new TicketsRepository(registry.read(apiClientProvider), registry.read(fileReaderProvider)),
);

export const ticketsProvider = dataProvider('tickets', (registry) =>
  registry.read(ticketsRepositoryProvider).fetchTickets(),
);

/** One member per ticket; the key holds the id as text, since query keys are hashed as JSON. */
export const ticketDetailProvider = dataProviderFamily(
  'ticketDetail',
  (id: bigint) => id.toString(),
  (registry, id) => registry.read(ticketsRepositoryProvider).fetchTicket(id),
);

/** The Home tab's recent requests: the first three of the list, in the server's order. */
export const latestTicketsProvider = dataProvider('latestTickets', async (registry) => {
  const tickets = await registry.read(ticketsRepositoryProvider).fetchTickets();
  return tickets.slice(0, 3);
});

/** A new request: the texts as the form trimmed them and the staged files. */
export interface NewTicket {
  readonly subject: string;
  readonly description: string;
  readonly files: readonly PickedFile[];
}

/**
 * Files a new request and drops its draft; the list then fetches again, whether its form is
 * still shown (it closes on success) or was left while the send ran, so the new ticket shows.
 */
export const createTicketWrite = write({
  send: (registry, ticket: NewTicket, { onUploadProgress }) =>
    sendDraft(registry.read(draftStoreProvider), NEW_REQUEST_DRAFT, () =>
      registry
        .read(ticketsRepositoryProvider)
        .createTicket(ticket.subject, ticket.description, ticket.files, { onUploadProgress }),
    ),
  invalidates: () => [ticketsProvider],
});

/** A reply with its files, the attachments fixed when the send starts. */
export interface NewReply {
  readonly ticketId: bigint;
  readonly message: string;
  readonly files: readonly PickedFile[];
}

/**
 * Sends a reply and drops its draft; that ticket's conversation and then the list fetch again.
 * A reply that ends after its conversation was closed refreshes nothing.
 */
export const replyToTicketWrite = write({
  send: (registry, reply: NewReply, { onUploadProgress }) =>
    sendDraft(registry.read(draftStoreProvider), replyDraftKey(reply.ticketId), () =>
      registry
        .read(ticketsRepositoryProvider)
        .replyToTicket(reply.ticketId, reply.message, reply.files, { onUploadProgress }),
    ),
  invalidates: (reply) => [ticketDetailProvider(reply.ticketId), ticketsProvider],
  invalidateWhen: 'whileShown',
});
