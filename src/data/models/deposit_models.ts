/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its builder share one name */

import { parseDateTime, type DateTimeValue } from './date_time';
import {
  _asJsonObject,
  _field,
  _toBool,
  _toDouble,
  _toOptionalText,
  _toText,
  type JsonObject,
} from './home_models';

export interface PaymentMethod {
  readonly id: string;
  /** The channel's name as the server spells it; sent back with a deposit. */
  readonly method: string;
  /** The channel's receiving account. */
  readonly value: string;
}

export const PaymentMethod = {
  fromJson(value: unknown): PaymentMethod {
    const json = _asJsonObject(value, 'payment method');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      method: _toText(_field(json, 'method'), ''),
      value: _toText(_field(json, 'value'), ''),
    });
  },
};

export interface SystemConfig {
  readonly paymentMethods: readonly PaymentMethod[];
  readonly minDeposit: number;
  readonly maxDeposit: number;
  readonly minWithdraw: number;
  readonly maxWithdraw: number;
  /** The newest app version, dotted. */
  readonly appVersion: string;
  /** Absolute URL of the newest installation package. */
  readonly appLink: string | undefined;
  /** SHA-256 of that package, when the server publishes one. */
  readonly appSha256: string | undefined;
}

function paymentMethodsOf(value: unknown): readonly PaymentMethod[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((element: unknown) => PaymentMethod.fromJson(element)));
}

export const SystemConfig = {
  fromJson(value: unknown): SystemConfig {
    const json: JsonObject = _asJsonObject(value, 'system config');
    // Nothing acts on maintenance mode, but a malformed flag fails the config like any other bad shape.
    _toBool(_field(json, 'maintenance_mode'), false, 'maintenance_mode');
    return Object.freeze({
      paymentMethods: paymentMethodsOf(_field(json, 'payment_methods')),
      minDeposit: _toDouble(_field(json, 'min_deposit')),
      maxDeposit: _toDouble(_field(json, 'max_deposit')),
      minWithdraw: _toDouble(_field(json, 'min_withdraw')),
      maxWithdraw: _toDouble(_field(json, 'max_withdraw')),
      appVersion: _toText(_field(json, 'app_version'), '1.0.0'),
      appLink: _toOptionalText(_field(json, 'app_link')),
      appSha256: _toOptionalText(_field(json, 'app_sha256')),
    });
  },
};

export interface Deposit {
  /** The server's id of the deposit; lists key their rows by it ("" when absent). */
  readonly id: string;
  readonly amount: number;
  readonly status: string;
  readonly paymentMethod: string;
  readonly transactionReference: string;
  readonly createdAt: DateTimeValue;
}

export const Deposit = {
  fromJson(value: unknown): Deposit {
    const json = _asJsonObject(value, 'deposit');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      amount: _toDouble(_field(json, 'amount')),
      status: _toText(_field(json, 'status'), 'pending'),
      paymentMethod: _toText(_field(json, 'payment_method'), ''),
      transactionReference: _toText(_field(json, 'transaction_reference'), ''),
      createdAt: parseDateTime(_field(json, 'created_at')),
    });
  },
};

export interface Withdrawal {
  /** The server's id of the withdrawal; lists key their rows by it ("" when absent). */
  readonly id: string;
  readonly amount: number;
  readonly status: string;
  readonly paymentMethod: string;
  /** The user's own account on that channel. */
  readonly paymentAddress: string;
  readonly createdAt: DateTimeValue;
}

export const Withdrawal = {
  fromJson(value: unknown): Withdrawal {
    const json = _asJsonObject(value, 'withdrawal');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      amount: _toDouble(_field(json, 'amount')),
      status: _toText(_field(json, 'status'), 'pending'),
      paymentMethod: _toText(_field(json, 'payment_method'), ''),
      paymentAddress: _toText(_field(json, 'payment_address'), ''),
      createdAt: parseDateTime(_field(json, 'created_at')),
    });
  },
};

export type StatusLabel = 'Approved' | 'Rejected' | 'Pending';

/** "Approved", "Rejected", or "Pending" for every other status (case ignored). */
export function statusLabel(request: Pick<Deposit | Withdrawal, 'status'>): StatusLabel {
  switch (request.status.toLowerCase()) {
    case 'approved':
      return 'Approved';
    case 'rejected':
      return 'Rejected';
    default:
      return 'Pending';
  }
}

export interface WalletTransaction {
  /** The server's id of the wallet transaction; lists key their rows by it ("" when absent). */
  readonly id: string;
  readonly type: string;
  /** "credit" for money coming in, as the server spells it. */
  readonly direction: string;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly description: string | undefined;
  readonly createdAt: DateTimeValue;
}

export const WalletTransaction = {
  fromJson(value: unknown): WalletTransaction {
    const json = _asJsonObject(value, 'wallet transaction');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      type: _toText(_field(json, 'type'), ''),
      direction: _toText(_field(json, 'direction'), ''),
      amount: _toDouble(_field(json, 'amount')),
      balanceAfter: _toDouble(_field(json, 'balance_after')),
      description: _toOptionalText(_field(json, 'description')),
      createdAt: parseDateTime(_field(json, 'created_at')),
    });
  },
};

/** True only for a "credit" direction (case ignored); everything else, the empty one too, is a debit. */
export function isCredit(transaction: Pick<WalletTransaction, 'direction'>): boolean {
  return transaction.direction.toLowerCase() === 'credit';
}

/** The amount with the entry's direction as its one sign: a credit adds, anything else takes away. */
export function signedAmount(transaction: Pick<WalletTransaction, 'direction' | 'amount'>): number {
  const size = Math.abs(transaction.amount);
  return isCredit(transaction) ? size : -size;
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  investment: 'Investment',
  profit: 'Profit',
  referral_bonus: 'Referral',
};

/** The display name of a known type; an unknown type shows exactly as stored. */
export function formattedType(transaction: Pick<WalletTransaction, 'type'>): string {
  const key = transaction.type.toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPE_NAMES, key) ? TYPE_NAMES[key] : transaction.type;
}

export type TransactionTypeName =
  'all' | 'deposit' | 'withdrawal' | 'investment' | 'profit' | 'referralBonus';

/** A filter of the transaction list. */
export interface TransactionType {
  readonly name: TransactionTypeName;
  readonly label: string;
  /** The "type" the filter sends; undefined means no type (every entry). */
  readonly apiValue: string | undefined;
}

function transactionType(
  name: TransactionTypeName,
  label: string,
  apiValue: string | undefined,
): TransactionType {
  return Object.freeze({ name, label, apiValue });
}

export const TransactionType = Object.freeze({
  all: transactionType('all', 'All', undefined),
  deposit: transactionType('deposit', 'Deposit', 'deposit'),
  withdrawal: transactionType('withdrawal', 'Withdrawal', 'withdrawal'),
  investment: transactionType('investment', 'Investment', 'investment'),
  profit: transactionType('profit', 'Profit', 'profit'),
  referralBonus: transactionType('referralBonus', 'Referral Bonus', 'referral_bonus'),
});

/** The filters in the order the list shows them. */
export const transactionTypes: readonly TransactionType[] = Object.freeze([
  TransactionType.all,
  TransactionType.deposit,
  TransactionType.withdrawal,
  TransactionType.investment,
  TransactionType.profit,
  TransactionType.referralBonus,
]);
