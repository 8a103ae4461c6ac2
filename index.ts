/*
 * Starts the update handling, then registers Main as the root component.
 */
import { registerRootComponent } from 'expo';

import { Main } from './src/main';
import { startAppUpdates } from './src/platform/appUpdates';

startAppUpdates();
registerRootComponent(Main);
