/**
 * The files that follow from the route table in src/routes/app_pages.ts. Metro splits code only
 * at literal `import()` calls, so the Android loaders and the web's one chunk of on-demand routes
 * are written out from the table rather than computed at run time.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROUTES_DIR = path.resolve(__dirname, '..', 'src', 'routes');
const TABLE_FILE = 'app_pages.ts';
const HEADER = '// Generated from the route table in app_pages.ts by `npm run routes`; do not edit.\n';

export interface OnDemandEntry {
  readonly name: string;
  /** The path under src/module, without extension. */
  readonly module: string;
}

/** The on-demand entries of `routeTable`, in table order. */
export function readOnDemandRoutes(source: string): OnDemandEntry[] {
  const file = ts.createSourceFile(TABLE_FILE, source, ts.ScriptTarget.Latest, true);
  let table: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText(file) === 'routeTable' && node.initializer) {
      let init: ts.Expression = node.initializer;
      while (
        ts.isSatisfiesExpression(init) ||
        ts.isAsExpression(init) ||
        ts.isParenthesizedExpression(init)
      ) {
        init = init.expression;
      }
      if (ts.isObjectLiteralExpression(init)) table = init;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!table) throw new Error(`${TABLE_FILE} declares no object literal \`routeTable\``);
  const entries: OnDemandEntry[] = [];
  for (const property of table.properties) {
    if (!ts.isPropertyAssignment(property) || !ts.isStringLiteral(property.name)) {
      throw new Error(`${TABLE_FILE}: every route is a quoted name with a value (${property.getText(file)})`);
    }
    const value = property.initializer;
    if (!ts.isCallExpression(value) || !ts.isIdentifier(value.expression)) {
      throw new Error(
        `${TABLE_FILE}: route ${property.name.text} is not declared with startUp() or onDemand()`,
      );
    }
    if (value.expression.text !== 'onDemand') continue;
    const [module] = value.arguments;
    if (!module || !ts.isStringLiteral(module)) {
      throw new Error(`${TABLE_FILE}: onDemand() of ${property.name.text} takes its module path as a string`);
    }
    entries.push({ name: property.name.text, module: module.text });
  }
  return entries;
}

const importPath = (module: string) => `../module/${module}`;

function aliases(entries: readonly OnDemandEntry[]): string[] {
  const seen = new Set<string>();
  return entries.map(({ module }) => {
    const base = path.basename(module).replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
    let alias = base;
    for (let n = 2; seen.has(alias); n++) alias = `${base}${n}`;
    seen.add(alias);
    return alias;
  });
}

function nativeLoaders(entries: readonly OnDemandEntry[]): string {
  const lines = entries.map((e) => `  '${e.name}': () => import('${importPath(e.module)}'),`);
  return `${HEADER}import type { RouteModule } from '../core/runtime/lazy_route';
import type { OnDemandRouteName } from '../core/runtime/route_table';

// A phone has all code on board: each route is evaluated only when first opened.
const loaders: Record<OnDemandRouteName, () => Promise<{ route: RouteModule }>> = {
${lines.join('\n')}
};

export const loadRoute = (name: OnDemandRouteName): Promise<RouteModule> =>
  loaders[name]().then((m) => m.route);
`;
}

function signedInRoutes(entries: readonly OnDemandEntry[]): string {
  const names = aliases(entries);
  const imports = entries.map((e, i) => `import { route as ${names[i]} } from '${importPath(e.module)}';`);
  const lines = entries.map((e, i) => `  '${e.name}': ${names[i]},`);
  return `${HEADER}import type { RouteModule } from '../core/runtime/lazy_route';
${imports.join('\n')}
import type { OnDemandRouteName } from '../core/runtime/route_table';

/** Every route loaded on demand, for the web's one chunk of them. */
export const signedInRoutes: Record<OnDemandRouteName, RouteModule> = {
${lines.join('\n')}
};
`;
}

/** File name (in src/routes) to content, for the table in `source`. */
export function routeFiles(source: string): Record<string, string> {
  const entries = readOnDemandRoutes(source);
  return { 'route_loaders.ts': nativeLoaders(entries), 'signed_in_routes.ts': signedInRoutes(entries) };
}

/** The generated files that differ from what the table in `dir` gives. */
export function staleRouteFiles(dir = ROUTES_DIR): string[] {
  const wanted = routeFiles(fs.readFileSync(path.join(dir, TABLE_FILE), 'utf8'));
  return Object.entries(wanted)
    .filter(([file, text]) => {
      const target = path.join(dir, file);
      return !fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text;
    })
    .map(([file]) => file);
}

export function writeRouteFiles(dir = ROUTES_DIR): string[] {
  const stale = staleRouteFiles(dir);
  const wanted = routeFiles(fs.readFileSync(path.join(dir, TABLE_FILE), 'utf8'));
  for (const file of stale) fs.writeFileSync(path.join(dir, file), wanted[file]!);
  return stale;
}
