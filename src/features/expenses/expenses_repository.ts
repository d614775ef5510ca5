/*
 * Fetches the expenses and offers them through the registry in layers: expensesProvider reads the
 * repository provider, which in turn reads the API client. Overriding a lower layer changes what
 * the upper ones work with.
 */
import { type ApiClient, apiClientProvider } from '@/core/api_client';
import { asObject, optObjectList, TypeFailure } from '@/core/json';
import { dataProvider, provider } from '@/core/registry';
import { Expense } from '@/models/expense';

/** Owns GET "/expenses". */
export class ExpensesRepository {
  constructor(private readonly client: ApiClient) {}

  /** The expenses in the server's order; one bad element fails the whole list. */
  async list(): Promise<Expense[]> {
    const response = await this.client.get('/expenses');
    const body = asObject(response.body, 'The expenses body');
    const expenses = optObjectList(body, 'data', Expense.fromJson);
    // An undefined result becomes a failure, while an empty list passes as valid.
    if (expenses === undefined) throw new TypeFailure('"data" is required');
    return expenses;
  }
}

export const expensesRepositoryProvider = provider(
  'expensesRepository',
  (registry) => new ExpensesRepository(registry.read(apiClientProvider)),
);

export const expensesProvider = dataProvider('expenses', (registry) =>
  registry.read(expensesRepositoryProvider).list(),
);
