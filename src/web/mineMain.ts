// The official account's mine page.
import { pageBuilds } from './pageBuilds';
import { startPageBuild } from './pageBuild';

startPageBuild(pageBuilds.mine);
