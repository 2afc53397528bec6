import type { RouteModule } from '../../core/runtime/lazy_route';
import { ProjectDetailPage } from './project_detail_page';

// No binding: the page uses the tab shell's ProjectController.
export const route: RouteModule = { screen: ProjectDetailPage };
