// The official account's find page.
import { pageBuilds } from './pageBuilds';
import { startPageBuild } from './pageBuild';

startPageBuild(pageBuilds.find);
