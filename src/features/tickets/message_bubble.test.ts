import { TicketAttachment, TicketSender } from '@/models/ticket';

import { openingBubble, replyBubble, roleTag, showsMessageText, titleCase } from './message_bubble';
import { makeReply, makeTicket } from '@/test/ticket_fixtures';

const attachment = (name: string, url = `https://files.example/${name}`) =>
  new TicketAttachment(name, url);

describe('titleCase', () => {
  it.each([
    ['property manager', 'Property manager'],
    ['ADMIN', 'ADMIN'],
    ['maintenance', 'Maintenance'],
    ['éclair', 'Éclair'],
    ['1st line', '1st line'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('bubble data', () => {
  it.each([
    ['a sender', new TicketSender('Ana Lima'), 'Ana Lima'],
    ['a sender with an empty name', new TicketSender(''), ''],
    ['no sender', undefined, 'You'],
  ])('the opening bubble of a ticket with %s is own and named %j', (_, sender, name) => {
    const bubble = openingBubble(
      makeTicket({
        sender,
        descriptionText: 'Drips',
        createdAt: new Date(2024, 2, 5, 15, 7),
        attachments: [attachment('tap.jpg')],
      }),
    );
    expect(bubble).toEqual({
      authorName: name,
      authorRole: '',
      own: true,
      date: 'Mar 5, 2024 3:07 PM',
      message: 'Drips',
      attachments: [attachment('tap.jpg')],
    });
  });

  it('gives an empty date line for a message without a date', () => {
    expect(openingBubble(makeTicket({})).date).toBe('');
    expect(replyBubble(makeReply({})).date).toBe('');
  });

  it.each([
    [
      'the tenant',
      { isYou: true, responderName: 'Ana', responderRole: 'tenant' },
      'You',
      true,
      undefined,
    ],
    ['someone unnamed without a role', {}, 'Support', false, 'Support'],
    [
      'a named maintainer',
      { responderName: 'Bo', responderRole: 'maintenance' },
      'Bo',
      false,
      'Maintenance',
    ],
    [
      'a property manager',
      { responderName: 'Cy', responderRole: 'property manager' },
      'Cy',
      false,
      'Property manager',
    ],
    [
      'someone whose name is empty',
      { responderName: '', responderRole: 'maintenance' },
      '',
      false,
      'Maintenance',
    ],
    [
      'someone with an empty role',
      { responderName: 'Di', responderRole: '' },
      'Di',
      false,
      undefined,
    ],
  ])('a reply by %s', (_, fields, name, own, tag) => {
    const bubble = replyBubble(makeReply({ message: 'Hello', ...fields }));
    expect(bubble.authorName).toBe(name);
    expect(bubble.own).toBe(own);
    expect(roleTag(bubble)).toBe(tag);
  });

  it.each([
    ['Hello', true],
    ['\n  Hello  \n', true],
    ['   ', false],
    ['\n\t', false],
    ['', false],
  ])('message %j shows text: %s', (message, shown) => {
    expect(showsMessageText(message)).toBe(shown);
  });
});
