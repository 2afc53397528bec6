import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ComponentType } from 'react';
import { PlaceholderScreen } from '../../core/runtime/placeholder_screen';
import type { Type } from '../../core/runtime/registry';
import { DepositController } from '../deposit/deposit_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { ProjectController } from '../projects/project_controller';
import { HomeController } from './home_controller';

export interface TabEntry {
  readonly label: string;
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly screen: ComponentType;
}

const placeholder = (title: string): ComponentType =>
  function TabPlaceholder() {
    return <PlaceholderScreen title={title} />;
  };

// ---------------------------------------------------------------------------------------------
// THE TAB SCREENS, in bar order. Each screen's issue replaces its placeholder here with the
// real screen (for example `screen: HomeScreen`); nothing else in the shell needs to change.
// ---------------------------------------------------------------------------------------------
export const TABS: readonly TabEntry[] = [
  { label: 'Home', icon: 'home', screen: placeholder('Home') }, // HomeScreen
  { label: 'Invest', icon: 'trending-up', screen: placeholder('Invest') }, // ProjectScreen
  { label: 'Deposit', icon: 'add-circle-outline', screen: placeholder('Deposit') }, // DepositScreen
  { label: 'History', icon: 'history', screen: placeholder('History') }, // HistoryScreen
  { label: 'Profile', icon: 'person', screen: placeholder('Profile') }, // ProfileScreen
];

/**
 * The tab controllers the shell's binding registers lazily. The shell looks each up when it
 * opens, so every tab starts its first load then, whether or not its screen has asked yet.
 */
export const TAB_CONTROLLERS: readonly Type<unknown>[] = [
  HomeController,
  ProjectController,
  HistoryController,
  ProfileController,
  DepositController,
];
