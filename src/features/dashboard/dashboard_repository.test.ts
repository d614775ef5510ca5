/*
 * Runs the dashboard repository and its provider against a real loopback HTTP server, so the
 * request line, the headers and the parsing of the body are tested together. Each test gets a
 * fresh server that answers through a replaceable handler. Tests swap that handler before they
 * fetch, then check either the parsed metrics or the failure.
 */
import { apiClientProvider } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import { CurrentLease, DashboardMetrics } from '@/models/dashboard_metrics';
import {
  answer,
  type LoopbackHandler,
  type LoopbackServer,
  startLoopbackServer,
  testApiClient,
} from '@/test/loopback_server';
import { GONE, goneServerUrl, REQUEST_FAILURES } from '@/test/request_failures';

import { DashboardRepository, dashboardProvider } from './dashboard_repository';

/**
 * An asymmetric matcher: toEqual accepts any TypeFailure instance, so the table below doesn't
 * depend on message texts.
 */
const TYPE_FAILURE = expect.any(TypeFailure);

/**
 * Counters are written as integers and the rent as a real, since a counter such as 3.0 is refused
 * further down.
 */
const PAYLOAD = `{
  "monthly_rent": 950.0, "open_tickets": 2, "closed_tickets": 5, "inspections": 1,
  "pending_issues": 0, "previous_leases": 3, "currency": "€",
  "current_lease": {"property": "Maple Court", "unit": "4B", "contract_status": "signed",
    "signed_at": "2024-03-12T09:30:00Z", "is_for_property": false}
}`;

let server: LoopbackServer;
/**
 * Holds the answer for the next request. beforeEach resets it, so a handler set by one test
 * doesn't reach the following one.
 */
let respond: LoopbackHandler;

beforeEach(async () => {
  respond = answer(200, PAYLOAD);
  // The wrapper looks up respond at each request. Passing respond itself would fix the server to
  // the first handler, and later assignments in the tests would do nothing.
  server = await startLoopbackServer((req, res) => respond(req, res));
});

afterEach(() => server.close());

function repository(): DashboardRepository {
  return new DashboardRepository(testApiClient(server.baseUrl, { token: 'tok-1' }));
}

describe('DashboardRepository.fetch', () => {
  it('sends one GET "/dashboard" without a body and reads the whole body', async () => {
    const metrics = await repository().fetch();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/dashboard');
    expect(request.body).toHaveLength(0);
    expect(request.headers['content-type']).toBeUndefined();
    expect(metrics).toBeInstanceOf(DashboardMetrics);
    expect(metrics.currentLease).toBeInstanceOf(CurrentLease);
    // Compares only the listed fields. The counters come back as bigint, hence 2n for the 2 in the
    // payload.
    expect(metrics).toMatchObject({
      monthlyRent: 950,
      openTickets: 2n,
      inspections: 1n,
      previousLeases: 3n,
      currency: '€',
      currentLease: {
        property: 'Maple Court',
        unit: '4B',
        contractStatus: 'signed',
        signedAt: '2024-03-12T09:30:00Z',
      },
    });
  });

  it('does not unwrap a payload sent inside an envelope', async () => {
    respond = answer(200, `{"data": ${PAYLOAD}}`);

    // The known keys sit one level too deep, so each field falls back to its default. toEqual
    // ignores the class, so a plain object can stand for the metrics.
    await expect(repository().fetch()).resolves.toEqual({
      monthlyRent: 0,
      openTickets: 0n,
      inspections: 0n,
      previousLeases: 0n,
      currency: '$',
      currentLease: undefined,
    });
  });

  it.each<readonly [string, LoopbackHandler, unknown]>([
    ['a JSON list', answer(200, '[{"monthly_rent": 950}]'), TYPE_FAILURE],
    ['JSON null', answer(200, 'null'), TYPE_FAILURE],
    ['a JSON text', answer(200, '"ok"'), TYPE_FAILURE],
    ['a plain-text body', answer(200, '{"monthly_rent": 950}', 'text/plain'), TYPE_FAILURE],
    ['an empty body', answer(200, ''), TYPE_FAILURE],
    ['a 204 without body', answer(204, ''), TYPE_FAILURE],
    ['a counter given as a real', answer(200, '{"open_tickets": 3.0}'), TYPE_FAILURE],
    ['a lease given as a list', answer(200, '{"current_lease": []}'), TYPE_FAILURE],
    ...REQUEST_FAILURES,
  ])('fails on %s, with a type failure or the ApiError as it came', async (_, handler, failure) => {
    respond = handler;
    // GONE is recognized by identity: its case needs an address where no server answers, so the
    // running one is bypassed.
    const baseUrl = handler === GONE ? await goneServerUrl() : server.baseUrl;

    await expect(new DashboardRepository(testApiClient(baseUrl)).fetch()).rejects.toEqual(failure);
  });
});

describe('dashboardProvider', () => {
  it('fetches through the registry API client under the key "dashboard"', async () => {
    // Only the API client is replaced. The repository provider stays real, so the test covers the
    // wiring between the two as well.
    const registry = new ProviderRegistry({
      overrides: [override(apiClientProvider, testApiClient(server.baseUrl))],
    });

    const metrics = await dashboardProvider.fetch(registry);

    expect(dashboardProvider.key).toEqual(['dashboard']);
    expect(metrics.previousLeases).toBe(3n);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/dashboard']);
    registry.dispose();
  });
});
