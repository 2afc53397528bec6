import type { ComponentType } from 'react';
import type { IconName } from '../../core/widgets/icon';
import { DepositScreen } from '../deposit/deposit_screen';
import { HistoryScreen } from '../history/history_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { ProjectScreen } from '../projects/project_screen';
import { HomeScreen } from './home_screen';

export interface TabEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ComponentType;
}

/** The tab screens, in bar order. */
export const TABS: readonly TabEntry[] = [
  { label: 'Home', icon: 'home', screen: HomeScreen },
  { label: 'Invest', icon: 'trending-up', screen: ProjectScreen },
  { label: 'Deposit', icon: 'add-circle-outline', screen: DepositScreen },
  { label: 'History', icon: 'history', screen: HistoryScreen },
  { label: 'Profile', icon: 'person', screen: ProfileScreen },
];
