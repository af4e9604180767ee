// Phone app entry: replaced by the application object's start-up.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', 'Quorba') }).mount('#app');
