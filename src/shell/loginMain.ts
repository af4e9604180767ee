// Login page entry: the phone app's start-up over a table of one screen, the sign-in screen. Where a
// sign-in leads (the card bag, the set-password screen) opens in the phone app's page.
import { createWebHashHistory } from 'vue-router';
import { registerContentWorker } from '../platform/contentWorker';
import { Application, phoneAppParts } from './app';
import { openInPhoneApp } from './phoneAppPage';
import { createScreenRouter, type ScreenEntry } from '../navigation/router';
import { phoneScreenEntry } from './screenTable';

const loginPageTable: ScreenEntry[] = [
  {
    ...phoneScreenEntry('loginPage'),
    path: '/',
    name: 'loginMain',
    zIndex: 0,
    props: { loginPageBuild: true },
  },
];

new Application({
  ...phoneAppParts(),
  createRouter: () =>
    createScreenRouter(loginPageTable, createWebHashHistory(), { moveElsewhere: openInPhoneApp }),
  signInScreen: 'loginMain',
  handlesBackKey: false,
}).initialize();
registerContentWorker();
