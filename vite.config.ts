import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./renderer', import.meta.url));

// The pages live under "/index.html/" and "/master-process.html/", so every resource is named by
// its absolute path under the application's origin, never relative to the page.
export default defineConfig({
  root,
  base: '/',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist/lumeno/app', import.meta.url)),
    emptyOutDir: false,
    assetsDir: 'js',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: `${root}/index.html`,
        'master-process': `${root}/master-process.html`,
      },
    },
  },
});
