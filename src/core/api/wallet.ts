/*
 * Fetches the wallet and builds its record; any status but 200 gives undefined.
 */
import { Wallet } from '../../data/models/home_models';
import { apiClient, isOk } from './api_client';

/** The user's wallet and balance. */
export async function get(): Promise<Wallet | undefined> {
  const response = await apiClient().get('/wallet');
  return isOk(response) ? Wallet.fromJson(response.data) : undefined;
}
