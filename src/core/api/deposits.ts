import { Deposit } from '../../data/models/deposit_models';
import { apiClient, isOk, keyed } from './api_client';
import { pageOf, pageQuery, type Page } from './pages';

export interface NewDeposit {
  readonly amount: number;
  /** The channel's name as the server spells it. */
  readonly paymentMethod: string;
  readonly transactionReference: string;
}

export async function page(number: number, perPage: number): Promise<Page<Deposit> | undefined> {
  const response = await apiClient().get('/deposits', pageQuery(number, perPage));
  return isOk(response) ? pageOf(response.data, Deposit.fromJson, { defaultMissing: true }) : undefined;
}

/** Reports a transfer already made; true when the server took the request (a 200). */
export async function create(deposit: NewDeposit, idempotencyKey?: string): Promise<boolean> {
  const body = {
    amount: deposit.amount,
    payment_method: deposit.paymentMethod,
    transaction_reference: deposit.transactionReference,
  };
  const response = await apiClient().post('/deposits', body, keyed(idempotencyKey));
  return isOk(response);
}
