import { asObject, decodeJson, TypeFailure } from '@/core/json';

import { CurrentLease, DashboardMetrics } from './dashboard_metrics';

function metrics(text: string): DashboardMetrics {
  return DashboardMetrics.fromJson(asObject(decodeJson(text), 'payload'));
}

function lease(text: string): CurrentLease {
  return CurrentLease.fromJson(asObject(decodeJson(text), 'lease'));
}

function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

function expectTypeFailureOn(key: string, read: () => unknown): void {
  const error = thrownBy(read);
  expect(error).toBeInstanceOf(TypeFailure);
  expect(error).toHaveProperty('message', expect.stringContaining(`"${key}"`));
}

const defaults = {
  monthlyRent: 0,
  openTickets: 0n,
  inspections: 0n,
  previousLeases: 0n,
  currency: '$',
  currentLease: undefined,
};

describe('DashboardMetrics.fromJson', () => {
  it.each([
    ['an empty object', '{}', {}],
    ['an integer rent', '{"monthly_rent": 950}', { monthlyRent: 950 }],
    ['a real rent with no fraction', '{"monthly_rent": 950.0}', { monthlyRent: 950 }],
    ['a real rent', '{"monthly_rent": 1250.75}', { monthlyRent: 1250.75 }],
    ['a null rent', '{"monthly_rent": null}', {}],
    [
      'the counters',
      '{"open_tickets": 3, "inspections": 2, "previous_leases": 4}',
      {
        openTickets: 3n,
        inspections: 2n,
        previousLeases: 4n,
      },
    ],
    ['a null open_tickets', '{"open_tickets": null}', {}],
    [
      'the largest 64-bit counter',
      '{"open_tickets": 9223372036854775807}',
      {
        openTickets: 9223372036854775807n,
      },
    ],
    ['an integer closed_tickets', '{"closed_tickets": 7}', {}],
    ['an integer pending_issues', '{"pending_issues": 1}', {}],
    ['a currency code', '{"currency": "EUR"}', { currency: 'EUR' }],
    ['an empty currency', '{"currency": ""}', { currency: '' }],
    ['a null currency', '{"currency": null}', {}],
    ['a null current_lease', '{"current_lease": null}', {}],
    ['unknown keys', '{"tenant_id": "x", "extra": [1, 2]}', {}],
    [
      'a payload inside an envelope',
      '{"data": {"monthly_rent": 950, "open_tickets": 3, "currency": "EUR", "current_lease": {}}}',
      {},
    ],
  ])('reads %s', (_, text, expected) => {
    expect(metrics(text)).toEqual({ ...defaults, ...expected });
  });

  it('reads every kept field of a full payload', () => {
    const value = metrics(`{
      "monthly_rent": 950, "open_tickets": 2, "closed_tickets": 5, "inspections": 1,
      "pending_issues": 0, "previous_leases": 3, "currency": "€",
      "current_lease": {"property": "Maple Court", "unit": "4B", "contract_status": "signed"}
    }`);
    expect(value).toBeInstanceOf(DashboardMetrics);
    expect(value.currentLease).toBeInstanceOf(CurrentLease);
    expect(value).toMatchObject({
      monthlyRent: 950,
      openTickets: 2n,
      inspections: 1n,
      previousLeases: 3n,
      currency: '€',
      currentLease: { property: 'Maple Court', unit: '4B', contractStatus: 'signed' },
    });
  });

  it('reads an empty current_lease as a lease with nothing known', () => {
    expect(metrics('{"current_lease": {}}').currentLease).toEqual({
      property: undefined,
      unit: undefined,
      room: undefined,
      insurance: undefined,
      contractStatus: 'none',
      signedAt: undefined,
      startedAt: undefined,
    });
  });

  it.each([
    ['monthly_rent', '{"monthly_rent": "950"}'],
    ['monthly_rent', '{"monthly_rent": true}'],
    ['open_tickets', '{"open_tickets": 3.0}'],
    ['open_tickets', '{"open_tickets": "3"}'],
    ['open_tickets', '{"open_tickets": 9223372036854775808}'],
    ['closed_tickets', '{"closed_tickets": "5"}'],
    ['closed_tickets', '{"closed_tickets": 5.5}'],
    ['inspections', '{"inspections": 1.0}'],
    ['inspections', '{"inspections": false}'],
    ['pending_issues', '{"pending_issues": "none"}'],
    ['previous_leases', '{"previous_leases": 1e2}'],
    ['previous_leases', '{"previous_leases": [1]}'],
    ['currency', '{"currency": 1}'],
    ['currency', '{"currency": {"code": "EUR"}}'],
    ['current_lease', '{"current_lease": []}'],
    ['current_lease', '{"current_lease": "4B"}'],
    ['unit', '{"current_lease": {"unit": 4}}'],
    ['is_for_property', '{"current_lease": {"is_for_property": "yes"}}'],
  ])('fails on a wrong kind of "%s": %s', (key, text) => {
    expectTypeFailureOn(key, () => metrics(text));
  });

  // Each payload has the named key and every key after it of the wrong kind.
  const wrongDashboardValues: [string, string][] = [
    ['monthly_rent', '"x"'],
    ['open_tickets', '1.5'],
    ['closed_tickets', '"x"'],
    ['inspections', '"x"'],
    ['pending_issues', '"x"'],
    ['previous_leases', '"x"'],
    ['currency', '1'],
    ['current_lease', '[]'],
  ];
  it.each(wrongDashboardValues.map(([key], index) => [key, index]))(
    'checks "%s" before the keys that follow it',
    (key, index) => {
      const members = wrongDashboardValues
        .slice(index)
        .reverse()
        .map(([name, value]) => `"${name}": ${value}`);
      expectTypeFailureOn(key, () => metrics(`{${members.join(', ')}}`));
    },
  );
});

describe('CurrentLease.fromJson', () => {
  const none = {
    property: undefined,
    unit: undefined,
    room: undefined,
    insurance: undefined,
    contractStatus: 'none',
    signedAt: undefined,
    startedAt: undefined,
  };

  it.each([
    ['an empty object', '{}', {}],
    [
      'every text',
      `{"property": "Maple Court", "unit": "4B", "room": "2", "insurance": "Covered by ACME",
        "contract_status": "pending", "signed_at": "12 Mar 2024", "started_at": "1 Apr 2024"}`,
      {
        property: 'Maple Court',
        unit: '4B',
        room: '2',
        insurance: 'Covered by ACME',
        contractStatus: 'pending',
        signedAt: '12 Mar 2024',
        startedAt: '1 Apr 2024',
      },
    ],
    [
      'empty texts as empty texts',
      '{"property": "", "unit": "", "room": "", "insurance": "", "contract_status": "", "signed_at": "", "started_at": ""}',
      {
        property: '',
        unit: '',
        room: '',
        insurance: '',
        contractStatus: '',
        signedAt: '',
        startedAt: '',
      },
    ],
    ['nulls as absent', '{"property": null, "contract_status": null, "signed_at": null}', {}],
    [
      'an unknown contract status unchanged',
      '{"contract_status": "expired"}',
      {
        contractStatus: 'expired',
      },
    ],
    [
      'an ISO date-time without parsing it',
      '{"signed_at": "2024-03-12T09:30:00.000000Z"}',
      {
        signedAt: '2024-03-12T09:30:00.000000Z',
      },
    ],
    ['is_for_property true', '{"is_for_property": true}', {}],
    ['is_for_property false', '{"is_for_property": false}', {}],
  ])('reads %s', (_, text, expected) => {
    expect(lease(text)).toEqual({ ...none, ...expected });
  });

  const wrongLeaseValues: [string, string][] = [
    ['property', '1'],
    ['unit', '1'],
    ['room', '1'],
    ['insurance', 'true'],
    ['contract_status', '1'],
    ['signed_at', '20240312'],
    ['started_at', '{}'],
    ['is_for_property', '"yes"'],
  ];
  it.each(wrongLeaseValues)('fails on a wrong kind of "%s": %s', (key, value) => {
    expectTypeFailureOn(key, () => lease(`{"${key}": ${value}}`));
  });

  it.each(wrongLeaseValues.map(([key], index) => [key, index]))(
    'checks "%s" before the keys that follow it',
    (key, index) => {
      const members = wrongLeaseValues
        .slice(index)
        .reverse()
        .map(([name, value]) => `"${name}": ${value}`);
      expectTypeFailureOn(key, () => lease(`{${members.join(', ')}}`));
    },
  );
});
