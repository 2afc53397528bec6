import type { ComponentType } from 'react';
import { PlaceholderScreen } from '../../core/runtime/placeholder_screen';
import type { IconName } from '../../core/widgets/icon';
import { HistoryScreen } from '../history/history_screen';
import { ProjectScreen } from '../projects/project_screen';
import { HomeScreen } from './home_screen';

export interface TabEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ComponentType;
}

const placeholder = (title: string): ComponentType =>
  function TabPlaceholder() {
    return <PlaceholderScreen title={title} />;
  };

// ---------------------------------------------------------------------------------------------
// THE TAB SCREENS, in bar order. Each screen, once built, replaces its placeholder here with the
// real screen (for example `screen: HomeScreen`); nothing else in the shell needs to change.
// ---------------------------------------------------------------------------------------------
export const TABS: readonly TabEntry[] = [
  { label: 'Home', icon: 'home', screen: HomeScreen },
  { label: 'Invest', icon: 'trending-up', screen: ProjectScreen },
  { label: 'Deposit', icon: 'add-circle-outline', screen: placeholder('Deposit') }, // DepositScreen
  { label: 'History', icon: 'history', screen: HistoryScreen },
  { label: 'Profile', icon: 'person', screen: placeholder('Profile') }, // ProfileScreen
];
