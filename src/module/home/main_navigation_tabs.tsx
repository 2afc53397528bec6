/*
 * Pairs every `Tab` constant with the label, icon and screen component that belong to it, then
 * turns the pairs into a list in tab order. The record is keyed by `TabIndex`, so a tab constant
 * added without an entry here fails to type-check.
 */
import type { ComponentType } from 'react';
import type { IconName } from '../../core/widgets/icon';
import { DepositScreen } from '../deposit/deposit_screen';
import { HistoryScreen } from '../history/history_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { ProjectScreen } from '../projects/project_screen';
import { HomeScreen } from './home_screen';
import { Tab, type TabIndex } from '../../core/shell/main_navigation_controller';

export interface TabEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ComponentType;
}

/**
 * The order of the keys here does not matter: the list below takes its order from
 * `Object.values(Tab)`.
 */
const ENTRIES: Record<TabIndex, TabEntry> = {
  [Tab.home]: { label: 'Home', icon: 'home', screen: HomeScreen },
  [Tab.invest]: { label: 'Invest', icon: 'trending-up', screen: ProjectScreen },
  [Tab.deposit]: { label: 'Deposit', icon: 'add-circle-outline', screen: DepositScreen },
  [Tab.history]: { label: 'History', icon: 'history', screen: HistoryScreen },
  [Tab.profile]: { label: 'Profile', icon: 'person', screen: ProfileScreen },
};

/** The tab screens, in bar order: the index of each is its `Tab` constant. */
export const TABS: readonly TabEntry[] = Object.values(Tab).map((index) => ENTRIES[index]);
