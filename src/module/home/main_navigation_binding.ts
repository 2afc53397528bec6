import type { Binding } from '../../core/runtime/binding';
import { registry } from '../../core/runtime/registry';
import { DepositController } from '../deposit/deposit_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { ProjectController } from '../projects/project_controller';
import { HomeController } from './home_controller';
import { MainNavigationController } from './main_navigation_controller';

/** The tab shell owns the controllers of all five tabs. */
export const MainNavigationBinding: Binding = {
  dependencies(owner) {
    registry.lazyPut(MainNavigationController, () => new MainNavigationController(), { owner });
    registry.lazyPut(HomeController, () => new HomeController(), { owner });
    registry.lazyPut(ProjectController, () => new ProjectController(), { owner });
    registry.lazyPut(HistoryController, () => new HistoryController(), { owner });
    registry.lazyPut(ProfileController, () => new ProfileController(), { owner });
    registry.lazyPut(DepositController, () => new DepositController(), { owner });
  },
};
