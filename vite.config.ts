import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { ionicOnDemand } from './vite/ionicOnDemand';

export default defineConfig({
  plugins: [vue(), ionicOnDemand()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules declare no side effects of their own, so every component its Vue package
        // names would stay in the first bundle; only the ones the screens use are needed.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\/(?!index\.js)/.test(id),
      },
    },
  },
  // The device database's worker imports the SQLite WebAssembly build, which finds its .wasm next to itself:
  // keep it out of dependency pre-bundling and emit the worker as an ES module.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // The stand-in serves the directory protocol and the site paths during development.
    proxy: {
      '/ws': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/logos': 'http://127.0.0.1:8080',
      '/ws-app-tarvel': 'http://127.0.0.1:8080',
      '/guia-telefonica': 'http://127.0.0.1:8080',
      '/politica_privacidad.pdf': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
    },
  },
});
