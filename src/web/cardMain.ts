// The official account's card page.
import { startPageBuild } from './pageBuild';

startPageBuild('card');
