import { Investment } from '../../data/models/home_models';
import { apiClient, isOk, keyed } from './api_client';
import { itemsOf, pageOf, pageQuery, type Page } from './pages';

/** The user's investments of the server's default first page, as the dashboard shows them. */
export async function recent(): Promise<Investment[] | undefined> {
  const response = await apiClient().get('/investments');
  return isOk(response) ? itemsOf(response.data, Investment.fromJson) : undefined;
}

export async function page(number: number, perPage: number): Promise<Page<Investment> | undefined> {
  const response = await apiClient().get('/investments', pageQuery(number, perPage));
  return isOk(response) ? pageOf(response.data, Investment.fromJson, { defaultMissing: false }) : undefined;
}

/** Invests `amount` of the wallet in the project; true when the server took it (a 200). */
export async function create(projectId: string, amount: number, idempotencyKey?: string): Promise<boolean> {
  return isOk(
    await apiClient().post('/investments', { project_id: projectId, amount }, keyed(idempotencyKey)),
  );
}
