// The official account's find page.
import { startPageBuild } from './pageBuild';

startPageBuild('find');
