/*
 * Runs the expenses repository against a loopback HTTP server, so the request sent and the reading
 * of the answer are tested together. A fresh server is started for each test, and a test steers it
 * by reassigning `respond` before it calls list(). The malformed payloads and the shared request
 * failures go through one common assertion. The last test reaches the repository through a
 * registry instead of building it directly.
 */
import { apiClientProvider } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import { Expense } from '@/models/expense';
import {
  answer,
  type LoopbackHandler,
  type LoopbackServer,
  startLoopbackServer,
  testApiClient,
} from '@/test/loopback_server';
import { GONE, goneServerUrl, REQUEST_FAILURES } from '@/test/request_failures';

import { ExpensesRepository, expensesProvider } from './expenses_repository';

/**
 * Matches by class alone, so the table below does not pin the wording of the failures.
 */
const TYPE_FAILURE = expect.any(TypeFailure);

/**
 * The two fixtures complement each other: this one has all fields, while the next has a null
 * category and no date, both expected to be read as undefined.
 */
const WATER =
  '{"id": 1, "name": "Water", "category": "Utilities", "date": "Mar 2024", "amount": "150.00"}';
const REPAIR = '{"id": 2, "name": "Boiler repair", "category": null, "amount": "$320.50"}';

let server: LoopbackServer;
let respond: LoopbackHandler;

beforeEach(async () => {
  respond = answer(200, `{"data": [${WATER}, ${REPAIR}]}`);
  // The arrow looks up `respond` on each request, so a test can change the answer while the server
  // is running. Passing `respond` itself would fix the default answer for good.
  server = await startLoopbackServer((req, res) => respond(req, res));
});

afterEach(() => server.close());

function repository(): ExpensesRepository {
  return new ExpensesRepository(testApiClient(server.baseUrl, { token: 'tok-1' }));
}

describe('ExpensesRepository.list', () => {
  it('sends one GET "/expenses" without a body and reads the "data" list', async () => {
    const expenses = await repository().list();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/expenses');
    expect(request.body).toHaveLength(0);
    expect(request.headers['content-type']).toBeUndefined();
    // Checked separately because toEqual ignores the class and would accept plain objects too.
    expect(expenses.every((expense) => expense instanceof Expense)).toBe(true);
    expect(expenses).toEqual([
      { name: 'Water', category: 'Utilities', date: 'Mar 2024', amount: '150.00' },
      { name: 'Boiler repair', category: undefined, date: undefined, amount: '$320.50' },
    ]);
  });

  it.each([
    ['an empty list', '{"data": []}', []],
    [
      'the server order, duplicates included',
      `{"data": [${REPAIR}, ${WATER}, ${REPAIR}], "meta": {"total": 3}}`,
      ['Boiler repair', 'Water', 'Boiler repair'],
    ],
  ])('keeps %s', async (_, body, names) => {
    respond = answer(200, body);

    const expenses = await repository().list();

    expect(expenses.map((expense) => expense.name)).toEqual(names);
  });

  it.each<readonly [string, LoopbackHandler, unknown]>([
    ['a bare list without "data"', answer(200, `[${WATER}]`), TYPE_FAILURE],
    ['a body without "data"', answer(200, '{"expenses": []}'), TYPE_FAILURE],
    ['a null "data"', answer(200, '{"data": null}'), TYPE_FAILURE],
    ['a "data" object', answer(200, `{"data": ${WATER}}`), TYPE_FAILURE],
    ['a "data" text', answer(200, '{"data": "none"}'), TYPE_FAILURE],
    ['an element that is not an object', answer(200, `{"data": [${WATER}, 2]}`), TYPE_FAILURE],
    [
      'an element with a text id',
      answer(200, `{"data": [${WATER}, {"id": "2", "name": "Gas", "amount": "1"}]}`),
      TYPE_FAILURE,
    ],
    [
      'an element without id',
      answer(200, `{"data": [{"name": "Gas", "amount": "1"}]}`),
      TYPE_FAILURE,
    ],
    [
      'an element with a number amount',
      answer(200, '{"data": [{"id": 2, "name": "Gas", "amount": 150}]}'),
      TYPE_FAILURE,
    ],
    ['a plain-text body', answer(200, `{"data": []}`, 'text/plain'), TYPE_FAILURE],
    ['an empty body', answer(200, ''), TYPE_FAILURE],
    ...REQUEST_FAILURES,
  ])('fails the whole list on %s, as the type or request failed', async (_, handler, failure) => {
    respond = handler;
    // GONE is recognised by identity. For it the client gets another address, and the server
    // started above is not asked.
    const baseUrl = handler === GONE ? await goneServerUrl() : server.baseUrl;

    await expect(new ExpensesRepository(testApiClient(baseUrl)).list()).rejects.toEqual(failure);
  });
});

describe('expensesProvider', () => {
  it('lists through the registry API client under the key "expenses"', async () => {
    // Only the API client is overridden, so the registry builds the repository through its real
    // provider.
    const registry = new ProviderRegistry({
      overrides: [override(apiClientProvider, testApiClient(server.baseUrl))],
    });

    const expenses = await expensesProvider.fetch(registry);

    expect(expensesProvider.key).toEqual(['expenses']);
    expect(expenses).toHaveLength(2);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/expenses']);
    registry.dispose();
  });
});
