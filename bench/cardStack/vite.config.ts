import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantOwnIcons } from '../../scripts/vite/vantOwnIcons.ts';

// The card stack bench's page: the card bag tab and a bare BetterScroll page, built as the app is.
export default defineConfig({
  root: import.meta.dirname,
  envDir: resolve(import.meta.dirname, '../..'),
  base: './',
  publicDir: false,
  plugins: [
    vue({ features: { optionsAPI: false } }),
    vantOwnIcons(resolve(import.meta.dirname, '../../src/widgets/vantIcons.css')),
  ],
});
