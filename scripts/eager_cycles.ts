/**
 * Import cycles a bundle would trip over when it loads. Production bundles compile exports as
 * plain assignments at the end of their module (EXPO_UNSTABLE_LIVE_BINDINGS=0 in .env): a module
 * that reads an import while it loads, from a module still loading further up the same cycle,
 * would read `undefined`. This reads each module of a Metro bundle (`__d(factory, id, deps)`), finds
 * the imports its factory reads while it runs (not those read later inside its functions), and
 * returns every cycle of such reads.
 */
import ts from 'typescript';

export interface BundleModule {
  id: number;
  /** The modules this one reads from while it loads. */
  eager: number[];
  /** The start of its code, to name it in a report. */
  head: string;
}

const isFunctionLike = (node: ts.Node): boolean =>
  ts.isFunctionDeclaration(node) ||
  ts.isFunctionExpression(node) ||
  ts.isArrowFunction(node) ||
  ts.isMethodDeclaration(node) ||
  ts.isGetAccessorDeclaration(node) ||
  ts.isSetAccessorDeclaration(node) ||
  ts.isConstructorDeclaration(node);

const isStatic = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) && !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

/** The modules of a Metro bundle (one or more of its files), with what each reads while it loads. */
export function bundleModules(...sources: string[]): BundleModule[] {
  const modules: BundleModule[] = [];
  for (const source of sources) {
    const file = ts.createSourceFile('bundle.js', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    for (const statement of file.statements) {
      if (!ts.isExpressionStatement(statement)) continue;
      const call = statement.expression;
      if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || call.expression.text !== '__d') continue;
      const [factory, idArg, depsArg] = call.arguments;
      if (!factory || !ts.isFunctionExpression(factory) || !idArg || !ts.isNumericLiteral(idArg)) continue;
      const deps =
        depsArg && ts.isArrayLiteralExpression(depsArg)
          ? depsArg.elements.map((e) => (ts.isNumericLiteral(e) ? Number(e.text) : NaN))
          : [];
      const param = (i: number) => {
        const p = factory.parameters[i];
        return p && ts.isIdentifier(p.name) ? p.name.text : undefined;
      };
      // (global, require, importDefault, importAll, module, exports, dependencyMap)
      const requireName = param(1);
      const requires = new Set([requireName, param(2), param(3)].filter((n): n is string => !!n));
      const depMap = param(6);
      const eager = new Set<number>();
      /** The dependency a `require(deps[k])` call names, or undefined for any other node. */
      const required = (node: ts.Node): number | undefined => {
        if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression) || node.arguments.length !== 1)
          return undefined;
        const arg = node.arguments[0]!;
        if (
          !requires.has(node.expression.text) ||
          !ts.isElementAccessExpression(arg) ||
          !ts.isIdentifier(arg.expression) ||
          arg.expression.text !== depMap ||
          !ts.isNumericLiteral(arg.argumentExpression)
        )
          return undefined;
        const dep = deps[Number(arg.argumentExpression.text)];
        return dep === undefined || Number.isNaN(dep) ? undefined : dep;
      };
      // `var t = require(deps[k])` keeps the module object, whose exports may still be coming:
      // only a property read from it at load (`t.X`) reads an export.
      const aliases = new Map<string, number>();
      const visit = (node: ts.Node): void => {
        if (isFunctionLike(node)) return;
        // A class body runs its static parts when the class is made; instance fields run later.
        if (ts.isPropertyDeclaration(node) && !isStatic(node)) return;
        const dep = required(node);
        if (dep !== undefined && ts.isCallExpression(node)) {
          const parent = node.parent;
          const plainRequire = ts.isIdentifier(node.expression) && node.expression.text === requireName;
          if (plainRequire && ts.isExpressionStatement(parent)) return;
          if (plainRequire && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) {
            aliases.set(parent.name.text, dep);
            return;
          }
          if (
            plainRequire &&
            ts.isBinaryExpression(parent) &&
            parent.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
            ts.isIdentifier(parent.left)
          ) {
            aliases.set(parent.left.text, dep);
            return;
          }
          // A property read, a default or namespace import, or the module handed to other code.
          eager.add(dep);
        } else if (
          (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
          ts.isIdentifier(node.expression) &&
          aliases.has(node.expression.text)
        ) {
          eager.add(aliases.get(node.expression.text)!);
        }
        ts.forEachChild(node, visit);
      };
      factory.body.statements.forEach(visit);
      modules.push({
        id: Number(idArg.text),
        eager: [...eager],
        head: factory.body.getText(file).slice(0, 160).replace(/\s+/g, ' '),
      });
    }
  }
  return modules;
}

/** Every cycle of load-time reads among `modules`, each as the ids in it. */
export function eagerCycles(modules: readonly BundleModule[]): number[][] {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const onStack = new Set<number>();
  const stack: number[] = [];
  const cycles: number[][] = [];
  let next = 0;
  // Iterative Tarjan: a bundle's require chains run thousands of modules deep.
  for (const root of byId.keys()) {
    if (index.has(root)) continue;
    const work: [number, number][] = [[root, 0]];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const frame = work[work.length - 1]!;
      const [v, i] = frame;
      const edges = byId.get(v)!.eager.filter((w) => byId.has(w));
      if (i < edges.length) {
        frame[1]++;
        const w = edges[i]!;
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v)!, index.get(w)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      if (low.get(v) === index.get(v)) {
        const component: number[] = [];
        let w: number;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          component.push(w);
        } while (w !== v);
        const selfRead = component.length === 1 && byId.get(v)!.eager.includes(v);
        if (component.length > 1 || selfRead) cycles.push(component.sort((a, b) => a - b));
      }
    }
  }
  return cycles;
}
