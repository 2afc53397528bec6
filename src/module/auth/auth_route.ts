/*
 * Exports one route record that pairs a screen with its binding.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { AuthBinding } from './auth_binding';
import { AuthPage } from './auth_page';

export const route: RouteModule = { screen: AuthPage, binding: AuthBinding };
