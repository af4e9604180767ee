// The official account's account page.
import { pageBuilds } from './pageBuilds';
import { startPageBuild } from './pageBuild';

startPageBuild(pageBuilds.account);
