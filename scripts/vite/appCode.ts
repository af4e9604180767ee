import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { PluginOption } from 'vite';
import { vantOwnIcons } from './vantOwnIcons.ts';

const projectRoot = resolve(import.meta.dirname, '../..');

/**
 * How the app's code is compiled, for the app's build and for every page measured beside it:
 * every component is written with <script setup>, so Vue's options API need not ship, and Vant's
 * icon stylesheet is answered by the app's own icons.
 */
export function appCodePlugins(): PluginOption[] {
  return [
    vue({ features: { optionsAPI: false } }),
    vantOwnIcons(resolve(projectRoot, 'src/widgets/vantIcons.css')),
  ];
}
