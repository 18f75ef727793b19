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
  // production builds of the translation layer: composition API only, no devtools hooks
  define: {
    __VUE_I18N_FULL_INSTALL__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/lumeno/app', import.meta.url)),
    emptyOutDir: false,
    assetsDir: 'js',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: `${root}/index.html`,
        'master-process': `${root}/master-process.html`,
      },
      // each page loads the page libraries, then the shared application code, then its entry;
      // screens and catalogs stay chunks of their own, loaded on first use
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, priority: 2, minShareCount: 2 },
            { name: 'shared', minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
});
