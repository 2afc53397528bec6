/*
 * Joins the selfie screen to the binding that supplies the controller it looks up.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { SelfieUpdateBinding } from './selfie_update_binding';
import { SelfieUpdateScreen } from './selfie_update_screen';

export const route: RouteModule = { screen: SelfieUpdateScreen, binding: SelfieUpdateBinding };
