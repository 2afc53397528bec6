/*
 * Registers the referral screen without a binding, since it creates no controller.
 */
import type { RouteModule } from '../../core/runtime/lazy_route';
import { ReferScreen } from './refer_screen';

export const route: RouteModule = { screen: ReferScreen };
