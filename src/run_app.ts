import { registerRootComponent } from 'expo';
import { holdLaunchSplash } from './core/platform/launch_splash';
import { Root } from './main';

/** Starts the app: the launch splash stays up until the app's own splash has drawn. */
export function runApp(): void {
  holdLaunchSplash();
  registerRootComponent(Root);
}
