/**
 * The reference page of the size bench: one static screen that touches every library the app
 * ships (Vue, its router, the Vant components the app uses with their styles, BetterScroll with
 * pull-down and pull-up, the QR-code drawer and MD5), so the build keeps each of them. The app's
 * pages are measured against what this page weighs.
 */
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { ActionSheet } from 'vant/es/action-sheet';
import { Badge } from 'vant/es/badge';
import { Cell } from 'vant/es/cell';
import { Dialog, showDialog } from 'vant/es/dialog';
import { Field } from 'vant/es/field';
import { Loading } from 'vant/es/loading';
import { Popup } from 'vant/es/popup';
import { Search } from 'vant/es/search';
import { SwipeCell } from 'vant/es/swipe-cell';
import { Tab } from 'vant/es/tab';
import { Tabbar } from 'vant/es/tabbar';
import { TabbarItem } from 'vant/es/tabbar-item';
import { Tabs } from 'vant/es/tabs';
import 'vant/es/action-sheet/style';
import 'vant/es/badge/style';
import 'vant/es/cell/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/loading/style';
import 'vant/es/popup/style';
import 'vant/es/search/style';
import 'vant/es/swipe-cell/style';
import 'vant/es/tab/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/tabs/style';
import BScroll from '@better-scroll/core';
import PullDown from '@better-scroll/pull-down';
import PullUp from '@better-scroll/pull-up';
import QRCode from 'qrcode';
import { md5 } from 'js-md5';

// Registration has to come before the first `new BScroll`: an instance sets up the plugins known
// to the class at that moment, so without these two calls the pull options given in `onMounted`
// would do nothing.
BScroll.use(PullDown);
BScroll.use(PullUp);

const Screen = defineComponent({
  setup() {
    // Shared by the tabs and the tab bar below, so 0 selects the first entry in both.
    const tab = ref(0);
    const search = ref('');
    const field = ref('');
    const qrCode = ref('');
    // This flag and the next two stay false, so the sheet, popup and dialog remain closed; naming
    // them in the render function is enough to keep their code in the bundle.
    const showSheet = ref(false);
    const showPopup = ref(false);
    const showBox = ref(false);
    // Undefined until Vue mounts the element carrying `ref: list`, which is why the scroller is
    // created in `onMounted`.
    const list = ref<HTMLElement>();
    onMounted(async () => {
      // BetterScroll moves the wrapper's first child, so the rows sit in one inner div inside the
      // 100px clipped box.
      if (list.value) new BScroll(list.value, { pullDownRefresh: true, pullUpLoad: true });
      // Encodes the 32 hex digits of the digest. It resolves after the first render, and the
      // assignment triggers another that gives the image its picture.
      qrCode.value = await QRCode.toDataURL(md5('reference'));
    });
    // Setup runs once, but this function reruns when a ref it reads changes, so refs must be read
    // inside it.
    return () =>
      h('div', [
        h(Search, {
          modelValue: search.value,
          'onUpdate:modelValue': (text: string) => (search.value = text),
        }),
        h(Tabs, { active: tab.value }, () => [
          h(Tab, { title: 'A' }, () => 'a'),
          h(Tab, { title: 'B' }, () => 'b'),
        ]),
        h('div', { ref: list, style: 'height: 100px; overflow: hidden' }, [
          h('div', [
            h(SwipeCell, null, {
              default: () => h(Cell, { title: 'cell', value: 'value' }),
              // `showDialog` opens a dialog of its own, independent of `showBox`.
              right: () => h('button', { onClick: () => showDialog({ message: 'deleted' }) }, 'delete'),
            }),
            h(Field, {
              modelValue: field.value,
              'onUpdate:modelValue': (text: string) => (field.value = text),
            }),
            h(Badge, { dot: true }, () => h('img', { src: qrCode.value, alt: '' })),
            h(Loading, { type: 'spinner' }),
          ]),
        ]),
        h(Popup, { show: showPopup.value, position: 'right' }, () => 'popup'),
        h(ActionSheet, { show: showSheet.value, actions: [{ name: 'scan' }] }),
        h(Dialog, { show: showBox.value, title: 'title' }),
        h(Tabbar, { modelValue: tab.value }, () => [h(TabbarItem, () => 'one'), h(TabbarItem, () => 'two')]),
      ]);
  },
});

/**
 * The route lives after the `#`, so the page works from whatever folder serves it, without server
 * rewrites.
 */
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Screen }] });
// The router is installed before mounting because `RouterView`, the root itself, injects it.
createApp(RouterView).use(router).mount('#app');
