import { SystemConfig } from '../../data/models/deposit_models';
import { apiClient, isOk } from './api_client';

/** The platform's configuration: payment channels, limits, the newest app version. */
export async function get(): Promise<SystemConfig | undefined> {
  const response = await apiClient().get('/system');
  return isOk(response) ? SystemConfig.fromJson(response.data) : undefined;
}
