import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit and component tests run in happy-dom; service and host tests in Node.
// End-to-end journeys have their own config.
export default defineConfig({
  plugins: [vue()],
  test: {
    testTimeout: 20000,
    // Element Plus imports its styles from its modules; let Vite handle them.
    server: { deps: { inline: [/element-plus/] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['test/service/**/*.test.ts', 'test/host/**/*.test.ts', 'test/layout/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
