// Login page entry: the phone app's start-up over a table of one screen, the sign-in screen.
import { createWebHashHistory } from 'vue-router';
import { Application, phoneAppParts } from './app';
import { createScreenRouter } from './router';
import type { ScreenEntry } from './screenTable';

const loginPageTable: ScreenEntry[] = [
  {
    path: '/',
    name: 'loginMain',
    zIndex: 0,
    component: () => import('../account/LoginPage.vue'),
    props: { loginPageBuild: true },
  },
];

new Application({
  ...phoneAppParts(),
  createRouter: () => createScreenRouter(loginPageTable, createWebHashHistory()),
  signInScreen: 'loginMain',
  handlesBackKey: false,
}).initialize();
