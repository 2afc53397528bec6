import type { IconName } from './icon';

/** The icon of an account or a movement whose kind is not known. */
export const GENERAL_MONEY_ICON: IconName = 'account-balance-wallet';

const ICONS: Readonly<Record<string, IconName>> = {
  deposit: 'south-west',
  withdrawal: 'north-east',
  investment: 'trending-up',
  profit: 'paid',
  referral_bonus: 'card-giftcard',
};

/** The icon of a wallet movement by its type text (case ignored); deposit and withdrawal requests use the same. */
export function transactionIcon(type: string): IconName {
  const key = type.toLowerCase();
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : GENERAL_MONEY_ICON;
}
