// The official account's orders page.
import { pageBuilds } from './pageBuilds';
import { startPageBuild } from './pageBuild';

startPageBuild(pageBuilds.orders);
