import { type ApiClient, apiClientProvider } from '@/core/api_client';
import { asObject } from '@/core/json';
import { dataProvider, provider } from '@/core/registry';
import { DashboardMetrics } from '@/models/dashboard_metrics';

/** Owns GET "/dashboard", the home tab's one summary payload. */
export class DashboardRepository {
  constructor(private readonly client: ApiClient) {}

  /** The whole body is the payload; it has no envelope around it. */
  async fetch(): Promise<DashboardMetrics> {
    const response = await this.client.get('/dashboard');
    return DashboardMetrics.fromJson(asObject(response.body, 'The dashboard body'));
  }
}

export const dashboardRepositoryProvider = provider(
  'dashboardRepository',
  (registry) => new DashboardRepository(registry.read(apiClientProvider)),
);

export const dashboardProvider = dataProvider('dashboard', (registry) =>
  registry.read(dashboardRepositoryProvider).fetch(),
);
