// Phone app entry: the application object starts the app once the device bridge is ready.
import { registerContentWorker } from '../platform/contentWorker';
import { Application } from './app';

new Application().initialize();
// The installed content is kept for a start without network.
registerContentWorker();
