/*
 * Joins the splash page to the binding that creates its controller.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { SplashBinding } from './splash_binding';
import { SplashPage } from './splash_page';

export const route: RouteModule = { screen: SplashPage, binding: SplashBinding };
