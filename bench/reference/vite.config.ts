import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The size bench's yardstick: the app's libraries on one page, built the way the app is built.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [vue()],
});
