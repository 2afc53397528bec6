import { runApp } from './run_app';

/** A phone has the whole bundle on board: the app starts at once. */
export function start(): void {
  runApp();
}
