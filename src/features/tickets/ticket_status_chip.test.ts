import { statusChipLabel } from './ticket_status_chip';
import { makeTicket } from '@/test/ticket_fixtures';

describe('statusChipLabel', () => {
  it.each([
    [true, '', 'Open'],
    [false, '', 'Closed'],
    [true, 'Awaiting parts', 'Awaiting parts'],
    [false, 'Resolved', 'Resolved'],
  ])('status chip of isOpen %s with label "%s" reads %s', (isOpen, statusLabel, expected) => {
    expect(statusChipLabel(makeTicket({ isOpen, statusLabel }))).toBe(expected);
  });
});
