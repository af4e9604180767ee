import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { appCodePlugins } from './scripts/vite/appCode.ts';
import { copyStatic } from './scripts/vite/copyStatic.ts';
import { liveUpdateContent } from './scripts/vite/liveUpdateContent.ts';
import { pageHistoryFallback } from './scripts/vite/pageHistory.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { themeBoot } from './scripts/vite/themeBoot.ts';

const root = import.meta.dirname;
const officialAccountPages = ['account', 'card', 'find', 'mine', 'orders'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const servicePort = env.VITE_DEV_SERVICE_PORT || '8080';
  return {
    root,
    // Relative addresses, so the phone app's content also works from the shell's local files. The
    // official-account pages name the site root in a <base> of their own.
    base: './',
    publicDir: false,
    plugins: [
      ...appCodePlugins(),
      copyStatic(),
      themeBoot(),
      pageHistoryFallback(officialAccountPages),
      liveUpdateContent({
        iosIdentifier: env.VITE_IOS_PACKAGE_ID || 'cn.quorba.wallet',
        androidIdentifier: env.VITE_ANDROID_PACKAGE_ID || 'cn.quorba.wallet',
        contentUrl: env.VITE_UPDATE_CONTENT_URL || '',
        release: env.VITE_CONTENT_RELEASE || '',
      }),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: resolve(root, 'index.html'),
          login: resolve(root, 'login.html'),
          ...Object.fromEntries(
            officialAccountPages.map((page) => [`wx-${page}`, resolve(root, `wxtest/${page}.html`)]),
          ),
        },
      },
    },
    server: {
      // The protocol, the dev stand-ins and the demo pictures all come from the local service.
      proxy: Object.fromEntries(
        ['/UserServer', '/dev', '/demo'].map((path) => [path, `http://127.0.0.1:${servicePort}`]),
      ),
    },
  };
});
