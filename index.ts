/*
 * Holds the launch splash, then registers the app's root component.
 */
import { registerRootComponent } from 'expo';
import { holdLaunchSplash } from './src/core/platform/launch_splash';
import { Root } from './src/main';

holdLaunchSplash();
registerRootComponent(Root);
