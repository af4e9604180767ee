// The official account's mine page.
import { startPageBuild } from './pageBuild';

startPageBuild('mine');
