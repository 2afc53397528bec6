/*
 * Ties the main navigation page to its binding and turns on its `ownLandmarks` flag.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { MainNavigationBinding } from './main_navigation_binding';
import { MainNavigationPage } from './main_navigation_page';

export const route: RouteModule = {
  screen: MainNavigationPage,
  binding: MainNavigationBinding,
  ownLandmarks: true,
};
