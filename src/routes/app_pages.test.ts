/*
 * Checks that the route table, the loader files generated from it and the routes built at run time
 * agree. The table is used in two forms: as source text, which the generator parses, and as the
 * imported object, which the app runs on. The generator tests edit that text in memory and inspect
 * the result, while a function at the end is checked by the compiler alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readOnDemandRoutes, routeFiles, staleRouteFiles } from '../../scripts/route_files';
import type { Navigator } from '../core/runtime/navigator';
import type { Project } from '../data/models/home_models';
import { AppPages, routeTable } from './app_pages';
import { loadRoute } from './route_loaders';
import { signedInRoutes } from './signed_in_routes';

type RouteName = keyof typeof routeTable;

const tableSource = fs.readFileSync(path.join(__dirname, 'app_pages.ts'), 'utf8');
/**
 * Keeps table order and drops start-up routes: '/splash' yields an empty array, '/refer' yields
 * one entry with module 'refer/refer_route'.
 */
const onDemandInTable = () =>
  (Object.keys(routeTable) as RouteName[]).flatMap((name) => {
    const decl = routeTable[name];
    return decl.kind === 'onDemand' ? [{ name, module: decl.module }] : [];
  });

describe('route table', () => {
  it('the generated loader files are those the table gives (run `npm run routes` after changing it)', () => {
    expect(staleRouteFiles()).toEqual([]);
  });

  it('the generator reads the same on-demand routes the app builds at run time', () => {
    expect(readOnDemandRoutes(tableSource)).toEqual(onDemandInTable());
    // Array equality also compares order, so the lazy entries must follow the table's key order.
    expect(AppPages.routes.filter((r) => r.lazy).map((r) => r.name)).toEqual(
      onDemandInTable().map((r) => r.name),
    );
    // Only a start-up entry carries a screen, so this fails if the initial route becomes on-demand
    // or has no entry.
    expect(AppPages.routes.find((r) => r.name === AppPages.initial)?.screen).toBeDefined();
  });

  it.each(onDemandInTable().map((r) => r.name))(
    '%s loads a screen, the same module on both platforms',
    async (name) => {
      const route = await loadRoute(name as keyof typeof signedInRoutes);
      expect(route.screen).toBeDefined();
      // Identity, not equality: the loader and the static import must reach the same route object.
      expect(signedInRoutes[name as keyof typeof signedInRoutes]).toBe(route);
    },
  );

  it('a new on-demand entry becomes one loader and one import of the web chunk', () => {
    const source = tableSource.replace(
      "'/refer': onDemand('refer/refer_route'),",
      "'/refer': onDemand('refer/refer_route'),\n  '/profit': onDemand<{ days: number }>(\n    'profit/profit_route',\n  ),",
    );
    const files = routeFiles(source);
    expect(files['route_loaders.ts']).toContain(
      "  '/profit': () => import('../module/profit/profit_route'),\n",
    );
    // The import name comes from the file name, not the route: profit_route gives profitRoute.
    expect(files['signed_in_routes.ts']).toContain(
      "import { route as profitRoute } from '../module/profit/profit_route';",
    );
    expect(files['signed_in_routes.ts']).toContain("  '/profit': profitRoute,\n");
  });

  it.each([
    [
      'a module path that is not a string',
      "'/refer': onDemand(referPath),",
      /takes its module path as a string/,
    ],
    [
      'a route built some other way',
      "'/refer': { kind: 'onDemand', module: 'refer/refer_route' },",
      /startUp\(\) or onDemand\(\)/,
    ],
  ])('refuses %s', (_, entry, message) => {
    // The search text must match the table's entry exactly; otherwise the source stays unchanged
    // and nothing is thrown.
    const source = tableSource.replace("'/refer': onDemand('refer/refer_route'),", entry);
    expect(() => routeFiles(source)).toThrow(message);
  });
});

// Compiled by `npm run typecheck`, never run: push checks each route's argument and result.
export function typedPushes(navigator: Navigator, project: Project): void {
  void navigator.push('/project-details', project);
  void navigator.push('/main-nav', { initialTab: 1 });
  void navigator.push('/deposit');
  const selfie: Promise<boolean | undefined> = navigator.push('/update-selfie');
  // An expected error that does not occur fails the typecheck, so loosening push's types is caught
  // below.
  void selfie;
  // @ts-expect-error the project page needs its project
  void navigator.push('/project-details');
  // @ts-expect-error a route without an argument takes none
  void navigator.push('/deposit', project);
  // @ts-expect-error there is no such tab
  void navigator.push('/main-nav', { initialTab: 7 });
  // @ts-expect-error the name is one of the table's
  void navigator.push('/nowhere');
}
