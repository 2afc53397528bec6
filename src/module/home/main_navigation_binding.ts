import { lazyBinding } from '../../core/runtime/lazy_binding';
import { DepositController } from '../deposit/deposit_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { ProjectController } from '../projects/project_controller';
import { HomeController } from './home_controller';
import { MainNavigationController } from './main_navigation_controller';

/** The controllers of the five tabs, in registration order; the shell creates them all at open. */
export const TAB_CONTROLLERS = [
  HomeController,
  ProjectController,
  HistoryController,
  ProfileController,
  DepositController,
] as const;

/** The tab shell owns its own controller and the controllers of all five tabs. */
export const MainNavigationBinding = lazyBinding(MainNavigationController, ...TAB_CONTROLLERS);
