// The official account's card page.
import { pageBuilds } from './pageBuilds';
import { startPageBuild } from './pageBuild';

startPageBuild(pageBuilds.card);
