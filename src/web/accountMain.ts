// The official account's account page.
import { startPageBuild } from './pageBuild';

startPageBuild('account');
