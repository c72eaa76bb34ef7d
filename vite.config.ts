import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// The installation settings script is written by the host at each start, so it
// is added to the built pages as it stands instead of being bundled.
const installationSettingsScript: Plugin = {
  name: 'tillora-installation-settings',
  transformIndexHtml: () => [{ tag: 'script', attrs: { src: '/tillora-settings.js' }, injectTo: 'head' }],
};

// Two pages in one build: the main page and the label template editor.
// The host serves the editor's page at static/labeltemplate/edit.
export default defineConfig({
  root,
  base: '/',
  plugins: [vue(), installationSettingsScript],
  // the catalogues hand vue-i18n message functions (src/catalogues/index.ts): no compiler needed
  define: { __INTLIFY_DROP_MESSAGE_COMPILER__: 'true' },
  build: {
    outDir: process.env.TILLORA_DIST ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        editor: fileURLToPath(new URL('src/labeltemplate/index.html', import.meta.url)),
      },
    },
  },
});
