import { formatDateTime } from '@/core/formatters';
import { printColors } from '@/core/theme';
import { type Ticket, type TicketAttachment } from '@/models/ticket';

import { conversationBubbles, roleTag, showsMessageText } from './message_bubble';
import { statusChipLabel } from './ticket_status_chip';

/** Text for HTML, in an element or inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** An image's address that a document may load: a web address only, never a script or a file. */
function webAddress(url: string): string | undefined {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function attachmentHtml(attachment: TicketAttachment): string {
  const name = escapeHtml(attachment.name === '' ? 'Image' : attachment.name);
  const src = attachment.isImage ? webAddress(attachment.url) : undefined;
  const image = src === undefined ? '' : `<img src="${escapeHtml(src)}" alt="${name}">`;
  return `<li>${image}<span>${name}</span></li>`;
}

/** The class of the document's root: its style applies under it only. */
export const CONVERSATION_CLASS = 'conversation-document';

const STYLE = `
  .${CONVERSATION_CLASS} { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: ${printColors.ink}; }
  .${CONVERSATION_CLASS} h1 { font-size: 20px; margin: 0 0 4px; }
  .${CONVERSATION_CLASS} .facts { font-size: 12px; color: ${printColors.muted}; margin: 0 0 20px; }
  .${CONVERSATION_CLASS} .message { border-top: 1px solid ${printColors.rule}; padding: 10px 0; break-inside: avoid; }
  .${CONVERSATION_CLASS} .who { font-size: 12px; font-weight: 700; margin: 0 0 4px; }
  .${CONVERSATION_CLASS} .who span { font-weight: 400; color: ${printColors.muted}; }
  .${CONVERSATION_CLASS} .text { font-size: 13px; white-space: pre-wrap; margin: 0 0 6px; }
  .${CONVERSATION_CLASS} ul { list-style: none; padding: 0; margin: 0; display: flex; flex-wrap: wrap; gap: 8px; }
  .${CONVERSATION_CLASS} li { font-size: 11px; color: ${printColors.muted}; display: flex; flex-direction: column; gap: 2px; }
  .${CONVERSATION_CLASS} img { max-width: 120px; max-height: 90px; object-fit: cover; border-radius: 4px; }
`;

/**
 * The conversation as a document to print or keep: the ticket's number, title, status and
 * dates, then every message with its author, role and time, its text and the names of its
 * attachments, images small. Every text from the server is escaped.
 */
export function conversationBodyHtml(ticket: Ticket): string {
  const facts = [`#${ticket.id.toString()}`, statusChipLabel(ticket)];
  const opened = formatDateTime(ticket.createdAt);
  if (opened !== '') facts.push(`Opened ${opened}`);
  const messages = conversationBubbles(ticket).map((bubble) => {
    const role = roleTag(bubble);
    const who = [
      escapeHtml(bubble.authorName),
      role === undefined ? '' : ` <span>· ${escapeHtml(role)}</span>`,
      bubble.date === '' ? '' : ` <span>· ${escapeHtml(bubble.date)}</span>`,
    ].join('');
    const text = showsMessageText(bubble.message)
      ? `<p class="text">${escapeHtml(bubble.message)}</p>`
      : '';
    const files =
      bubble.attachments.length === 0
        ? ''
        : `<ul>${bubble.attachments.map(attachmentHtml).join('')}</ul>`;
    return `<section class="message"><p class="who">${who}</p>${text}${files}</section>`;
  });
  return [
    `<h1>${escapeHtml(ticket.title)}</h1>`,
    `<p class="facts">${facts.map(escapeHtml).join(' · ')}</p>`,
    ...messages,
  ].join('');
}

/** The whole document, for a PDF of its own. */
export function conversationDocument(ticket: Ticket): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(
    ticket.title,
  )}</title><style>${STYLE}</style></head><body class="${CONVERSATION_CLASS}">${conversationBodyHtml(
    ticket,
  )}</body></html>`;
}

/** The document's style, for the browser's print layout of the page itself. */
export const CONVERSATION_STYLE = STYLE;
