import { Withdrawal } from '../../data/models/deposit_models';
import { apiClient, isOk, keyed } from './api_client';
import { pageOf, pageQuery, type Page } from './pages';

export interface NewWithdrawal {
  readonly amount: number;
  /** The channel's name, with the bank's for a bank channel. */
  readonly paymentMethod: string;
  /** The user's own account on that channel. */
  readonly paymentAddress: string;
}

export async function page(number: number, perPage: number): Promise<Page<Withdrawal> | undefined> {
  const response = await apiClient().get('/withdrawals', pageQuery(number, perPage));
  return isOk(response) ? pageOf(response.data, Withdrawal.fromJson, { defaultMissing: true }) : undefined;
}

/** Asks for a payout; true when the server took the request (a 200). */
export async function create(withdrawal: NewWithdrawal, idempotencyKey?: string): Promise<boolean> {
  const body = {
    amount: withdrawal.amount,
    payment_method: withdrawal.paymentMethod,
    payment_address: withdrawal.paymentAddress,
  };
  const response = await apiClient().post('/withdrawals', body, keyed(idempotencyKey));
  return isOk(response);
}
