/*
 * Lets someone at the command line act as the office on a running server. The arguments are first
 * parsed into a command, with no network or file access, then the office key and the server
 * address are found, and the command goes out as a single POST. The printed result is taken from
 * the server's answer. Parsing and sending can also be imported and called without the command
 * line.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { OFFICE_KEY_HEADER } from './office_routes';
import { OFFICE_KEY_FILE, dataDirFrom, readSecret } from './settings';

const USAGE = `Acts as the office on a running demo server.

  npx tsx server/office.ts reply <ticket-id> "<message>" [--file <path>]...
  npx tsx server/office.ts close <ticket-id>
  npx tsx server/office.ts reopen <ticket-id>

Options: --server <url> (default SERVER_URL, else http://127.0.0.1:$PORT or :8080).
The office key comes from OFFICE_KEY, else from the server's data folder (DATA_DIR, or data/).`;

export interface OfficeCommand {
  /**
   * The action also names the last part of the URL, except that a reply is posted to replies.
   */
  action: 'reply' | 'close' | 'reopen';
  ticketId: string;
  message?: string;
  files: string[];
  server?: string;
}

/** Reads the command line; throws with the usage text when it does not fit. */
export function parseOfficeArgs(args: string[]): OfficeCommand {
  const positional: string[] = [];
  const files: string[] = [];
  let server: string | undefined;
  for (let i = 0; i < args.length; i++) {
    // A flag takes the argument after it. As the last argument it has none and counts as
    // positional, so a reply with a ticket, a message and a trailing --file ends in the usage
    // error.
    if (args[i] === '--file' && i + 1 < args.length) files.push(args[++i]);
    else if (args[i] === '--server' && i + 1 < args.length) server = args[++i];
    else positional.push(args[i]);
  }
  const [action, ticketId, message, ...rest] = positional;
  // The ticket must be digits only, as it becomes part of the URL path. An empty reply message
  // passes here and is left to the server, while close and reopen accept neither message nor
  // files.
  const valid =
    /^[0-9]+$/.test(ticketId ?? '') &&
    rest.length === 0 &&
    ((action === 'reply' && message !== undefined) ||
      ((action === 'close' || action === 'reopen') && message === undefined && files.length === 0));
  if (!valid) throw new Error(USAGE);
  return { action: action as OfficeCommand['action'], ticketId, message, files, server };
}

/** Sends the command; resolves to the server's answer, or throws with its message. */
export async function runOffice(
  command: OfficeCommand,
  { server, officeKey }: { server: string; officeKey: string },
): Promise<unknown> {
  const url = `${server.replace(/\/+$/, '')}/office/tickets/${command.ticketId}/${
    command.action === 'reply' ? 'replies' : command.action
  }`;
  // Stays undefined for close and reopen. For a form, fetch writes the multipart content type with
  // its boundary, so the headers below must not set one.
  let body: FormData | undefined;
  if (command.action === 'reply') {
    body = new FormData();
    body.append('message', command.message ?? '');
    for (const path of command.files) {
      body.append('attachments[]', new Blob([readFileSync(path)]), basename(path));
    }
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: { [OFFICE_KEY_HEADER]: officeKey, Accept: 'application/json' },
    body,
  });
  // An answer that is not JSON becomes an empty object, so the status can still be reported.
  const answer = (await response.json().catch(() => ({}))) as {
    message?: string;
    errors?: Record<string, string[]>;
  };
  if (!response.ok) {
    // The first field error is the most specific text, then the general message, then the status
    // text. A wrong key reads "401: Unauthenticated."
    const first = Object.values(answer.errors ?? {})[0]?.[0];
    throw new Error(`${response.status}: ${first ?? answer.message ?? response.statusText}`);
  }
  return answer;
}

async function main() {
  const command = parseOfficeArgs(process.argv.slice(2));
  // The server uses the same file name in its data folder, so on one machine the key need not be
  // passed along.
  const officeKey = process.env.OFFICE_KEY || readSecret(dataDirFrom(process.env), OFFICE_KEY_FILE);
  if (!officeKey) {
    throw new Error(
      "No office key: set OFFICE_KEY, or DATA_DIR to the running server's data folder.",
    );
  }
  const server =
    command.server ?? process.env.SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  const answer = (await runOffice(command, { server, officeKey })) as {
    data: { id: number; is_open?: boolean };
  };
  console.log(
    command.action === 'reply'
      ? `Replied to ticket #${command.ticketId} (reply ${answer.data.id}).`
      : `Ticket #${command.ticketId} is now ${answer.data.is_open ? 'open' : 'closed'}.`,
  );
}

// Runs only when started directly; an import gets the functions and sends nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
