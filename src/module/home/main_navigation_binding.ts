import type { Binding } from '../../core/runtime/binding';
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { registry } from '../../core/runtime/registry';
import { DepositController } from '../deposit/deposit_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { ProjectController } from '../projects/project_controller';
import { HomeController } from './home_controller';
import {
  MainNavigationController,
  type MainNavigationArg,
} from '../../core/shell/main_navigation_controller';

/** The controllers of the five tabs, in registration order; the shell creates them all at open. */
export const TAB_CONTROLLERS = [
  HomeController,
  ProjectController,
  HistoryController,
  ProfileController,
  DepositController,
] as const;

const register = lazyBinding(MainNavigationController, ...TAB_CONTROLLERS);

/** The tab shell owns its own controller and the controllers of all five tabs, created at open. */
export const MainNavigationBinding: Binding<MainNavigationArg | undefined> = {
  dependencies(owner, arg) {
    register.dependencies(owner);
    // A shell opened from outside itself may be asked to start on another tab.
    if (typeof arg?.initialTab === 'number') registry.find(MainNavigationController).changeIndex(arg.initialTab);
    for (const type of TAB_CONTROLLERS) registry.find<unknown>(type);
  },
};
