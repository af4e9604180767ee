// The official account's orders page.
import { startPageBuild } from './pageBuild';

startPageBuild('orders');
