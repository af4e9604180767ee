// Phone app entry: the application object starts the app once the device bridge is ready.
import { Application } from './app';

new Application().initialize();
