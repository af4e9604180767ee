import { defineConfig } from 'vite';
import { appCodePlugins } from '../../scripts/vite/appCode.ts';
import { precompress } from '../../scripts/vite/precompress.ts';

// The size bench's yardstick: the app's libraries on one page, compiled and compressed as the app is.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [...appCodePlugins(), precompress()],
});
