// Official-account page entry: its screens come with the web page builds.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', 'Quorba') }).mount('#app');
