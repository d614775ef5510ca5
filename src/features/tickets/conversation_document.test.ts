/*
 * Checks the HTML built from a ticket and its replies, both as a body and as a whole page. One
 * fixture feeds all the cases, and the body is built once from it and only read afterwards. Its
 * texts hold markup characters, its attachments mix images, a PDF and a script address, and its
 * replies differ in role and author, so each case looks for its own trace in the same string.
 */
import { TicketAttachment } from '@/models/ticket';
import { makeReply, makeTicket } from '@/test/ticket_fixtures';

import { conversationBodyHtml, conversationDocument, escapeHtml } from './conversation_document';

const ticket = makeTicket({
  id: 42n,
  title: 'Leak <under> the "sink"',
  statusLabel: 'In progress',
  createdAt: new Date(2024, 2, 5, 14, 7),
  descriptionText: 'Water & more water',
  sender: { name: 'Alex Morgan' },
  attachments: [
    new TicketAttachment('sink.jpg', 'https://files.example/sink.jpg'),
    new TicketAttachment('lease.pdf', 'https://files.example/lease.pdf'),
  ],
  replies: [
    makeReply({
      message: 'We come on Friday',
      responderName: 'Dana Office',
      responderRole: 'maintenance manager',
      createdAt: new Date(2024, 2, 6, 9, 30),
      attachments: [new TicketAttachment('plan.png', 'javascript:alert(1)')],
    }),
    makeReply({ message: 'Thanks', isYou: true }),
  ],
});

describe('the conversation as a document', () => {
  const html = conversationBodyHtml(ticket);

  it('escapes every text from the server', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    expect(html).toContain('<h1>Leak &lt;under&gt; the &quot;sink&quot;</h1>');
    expect(html).not.toContain('<under>');
  });

  it('shows the number, status and opening date, then every message with its author, role and time', () => {
    expect(html).toContain('#42 · In progress · Opened');
    const whos = [...html.matchAll(/<p class="who">(.*?)<\/p>/g)].map(([, who]) => who);
    // The ticket's own description counts as the first message, so two replies give three.
    expect(whos).toHaveLength(3);
    expect(whos[0]).toMatch(/^Alex Morgan <span>· .+<\/span>$/);
    expect(whos[1]).toMatch(/^Dana Office <span>· Maintenance manager<\/span> <span>· .+<\/span>$/);
    // No role and no date leave the name without any span.
    expect(whos[2]).toBe('You');
    for (const text of ['Water &amp; more water', 'We come on Friday', 'Thanks']) {
      expect(html).toContain(text);
    }
  });

  it('names every attachment and shows only images from web addresses, small', () => {
    for (const name of ['sink.jpg', 'lease.pdf', 'plan.png']) {
      expect(html).toContain(`<span>${name}</span>`);
    }
    // Of three attachments one is loaded: lease.pdf is no image, and the address of plan.png has
    // the javascript: protocol, so that file keeps only its name.
    expect([...html.matchAll(/<img src="([^"]*)"/g)].map(([, src]) => src)).toEqual([
      'https://files.example/sink.jpg',
    ]);
    expect(html).not.toContain('javascript:');
  });

  it('is a whole page for a file of its own', () => {
    // The s flag lets the dot match the line breaks inside the style text.
    expect(conversationDocument(ticket)).toMatch(
      /^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Leak &lt;under&gt;.*<\/title><style>.*<\/style><\/head><body class="conversation-document"><h1>/s,
    );
  });
});
