import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { officialAccountPages } from './protocol/officialAccountPages.ts';
import { appCodePlugins } from './scripts/vite/appCode.ts';
import { compileHint } from './scripts/vite/compileHint.ts';
import { copyStatic } from './scripts/vite/copyStatic.ts';
import { liveUpdateContent } from './scripts/vite/liveUpdateContent.ts';
import { inlinePageIcon } from './scripts/vite/pageIcon.ts';
import { pageHistoryFallback } from './scripts/vite/pageHistory.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { screenChunks, STARTUP_CHUNK } from './scripts/vite/screenChunks.ts';
import { themeBoot } from './scripts/vite/themeBoot.ts';
import { logoDefault } from './src/display/pictures.ts';

const root = import.meta.dirname;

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
      inlinePageIcon(root),
      // The screens' groups come from the screen table, where each screen is registered.
      screenChunks(
        { page: 'index.html', entry: 'src/shell/main.ts', screenTable: 'src/shell/screenTable.ts' },
        root,
      ),
      compileHint([STARTUP_CHUNK]),
      themeBoot({
        pages: { 'index.html': 'unless-signed-in', 'login.html': 'always' },
        chunk: 'signIn',
        pictures: [logoDefault],
      }),
      pageHistoryFallback(officialAccountPages),
      liveUpdateContent({
        iosIdentifier: env.VITE_IOS_PACKAGE_ID || 'cn.quorba.wallet',
        androidIdentifier: env.VITE_ANDROID_PACKAGE_ID || 'cn.quorba.wallet',
        contentUrl: env.VITE_UPDATE_CONTENT_URL || '',
        release: env.VITE_CONTENT_RELEASE || '',
      }),
      // The content worker, built from src/shell/sw.ts once the content files above are written, so
      // that its list holds the pictures and the content configuration (whose release stamp makes
      // every release a new worker). The page registers it itself (src/platform/contentWorker.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/shell',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        integration: { closeBundleOrder: 'post' },
        injectManifest: {
          // A classic worker script: every browser that has workers runs it.
          rollupFormat: 'iife',
          globPatterns: [
            'index.html',
            'login.html',
            'content-config.json',
            // Run at the top of both pages, before their scripts.
            'theme-boot.js',
            'assets/**/*.{js,css,woff2,woff,ttf}',
            'static/img/**/*.{png,jpg,svg,gif,webp}',
          ],
          // The official-account pages stay online only: their entry code need not be kept.
          globIgnores: ['assets/wx-*'],
        },
      }),
      // Last, so that the worker and every other written file get their compressed copies.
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
