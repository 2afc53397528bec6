import { WalletTransaction } from '../../data/models/deposit_models';
import { apiClient, isOk } from './api_client';
import { pageOf, pageQuery, type Page } from './pages';

/** A page of the wallet ledger, newest first; `type` limits it to one kind of entry. */
export async function page(
  number: number,
  perPage: number,
  type?: string,
): Promise<Page<WalletTransaction> | undefined> {
  const query = pageQuery(number, perPage, type === undefined ? {} : { type });
  const response = await apiClient().get('/wallet/transactions', query);
  return isOk(response)
    ? pageOf(response.data, WalletTransaction.fromJson, { defaultMissing: true })
    : undefined;
}
