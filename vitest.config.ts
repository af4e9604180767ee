import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Component tests opt in with `// @vitest-environment happy-dom` at their top.
    restoreMocks: true,
    setupFiles: ['test/componentTeardown.ts'],
    // Vant's per-component style modules import CSS, which Node cannot load on its own.
    server: { deps: { inline: [/vant/] } },
  },
});
