import { createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { createScreenRouter } from '../navigation/router';
import { screenTable } from './screenTable';

/** The phone app's router: the current screen lives in the address fragment ("#/login"). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createScreenRouter(screenTable, history);
}
