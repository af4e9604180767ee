import type { NavigationGuardWithThis, RouteRecordSingleView } from 'vue-router';

export interface ScreenEntry {
  path: string;
  name: string;
  /** Depth level: deeper screens have larger numbers; the transitions compare them. */
  zIndex: number;
  /** Loaded when first entered, so the first screen loads only what it needs. */
  component: RouteRecordSingleView['component'];
  /** Fixed properties handed to the screen (the login page build's texts). */
  props?: Record<string, unknown>;
  /** Runs when the screen is about to be entered from another one (a page build's entry guard). */
  beforeEnter?: NavigationGuardWithThis<undefined>;
}

/** The phone app's screens, in their order. */
export const screenTable = [
  { path: '/untied', name: 'myUntied', zIndex: 0, component: () => import('../web/UnbindMobile.vue') },
  { path: '/binding', name: 'myBinding', zIndex: 0, component: () => import('../web/BindMobile.vue') },
  { path: '/test', name: 'test', zIndex: 0, component: () => import('../messages/LoadmoreTest.vue') },
  { path: '/', name: 'mainPage', zIndex: 0, component: () => import('./MainPage.vue') },
  { path: '/login', name: 'loginPage', zIndex: 1, component: () => import('../account/LoginPage.vue') },
  { path: '/setPasswd', name: 'setPasswd', zIndex: 2, component: () => import('../account/SetPasswd.vue') },
  { path: '/mine/account', name: 'myAccount', zIndex: 2, component: () => import('../mine/MyAccount.vue') },
  {
    path: '/mine/consumption',
    name: 'myConsumption',
    zIndex: 2,
    component: () => import('../orders/MyConsumption.vue'),
  },
  { path: '/mine/about', name: 'myAbout', zIndex: 2, component: () => import('../mine/AboutQuorba.vue') },
  {
    path: '/mine/serve',
    name: 'myServe',
    zIndex: 3,
    component: () => import('../mine/ServiceAgreement.vue'),
  },
  {
    path: '/mine/privacy',
    name: 'myPrivacy',
    zIndex: 3,
    component: () => import('../mine/PrivacyPolicy.vue'),
  },
  {
    path: '/cardbag/msgInfo',
    name: 'myMsgInfo',
    zIndex: 3,
    component: () => import('../messages/MsgInfo.vue'),
  },
  { path: '/mine/mobile', name: 'myMobile', zIndex: 3, component: () => import('../mine/MobileNumber.vue') },
  {
    path: '/mine/safety',
    name: 'mySafety',
    zIndex: 3,
    component: () => import('../mine/ChangePassword.vue'),
  },
  {
    path: '/mine/detail',
    name: 'myDetail',
    zIndex: 3,
    component: () => import('../orders/ConsumeDetail.vue'),
  },
  {
    path: '/mine/friends',
    name: 'myFriends',
    zIndex: 4,
    component: () => import('../cards/FriendNamePopup.vue'),
  },
  {
    path: '/mine/phone',
    name: 'myPhone',
    zIndex: 4,
    component: () => import('../cards/FriendMobilePopup.vue'),
  },
  {
    path: '/cardbag/cardDetail',
    name: 'cardDetail',
    zIndex: 2,
    component: () => import('../cards/CardDetail.vue'),
  },
  {
    path: '/cardbag/message',
    name: 'myMessage',
    zIndex: 2,
    component: () => import('../messages/MyMessage.vue'),
  },
  {
    path: '/cardbag/consume',
    name: 'myConsume',
    zIndex: 3,
    component: () => import('../orders/CardConsume.vue'),
  },
  {
    path: '/cardbag/invitefriends',
    name: 'myInvitefriends',
    zIndex: 3,
    component: () => import('../cards/InviteFriends.vue'),
  },
  { path: '/cardbag/more', name: 'myMore', zIndex: 2, component: () => import('../cards/MoreCards.vue') },
  {
    path: '/find/promote',
    name: 'findPromote',
    zIndex: 3,
    component: () => import('../discover/PromoteDetail.vue'),
  },
  {
    path: '/find/city',
    name: 'switchCity',
    zIndex: 2,
    component: () => import('../discover/CitySwitch.vue'),
  },
  {
    path: '/mine/changeMobile',
    name: 'changeMobile',
    zIndex: 4,
    component: () => import('../mine/ChangeMobile.vue'),
  },
  {
    path: '/mine/service',
    name: 'myService',
    zIndex: 4,
    component: () => import('../mine/OnlineService.vue'),
  },
] as const satisfies readonly ScreenEntry[];

export type ScreenName = (typeof screenTable)[number]['name'];
