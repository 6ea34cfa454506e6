import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// `npm run dev` serves the client with hot reload and sends the server prefixes to a running
// `npm start` (PORT 8080 unless KQ_DEV_BACKEND says otherwise).
const backend = process.env.KQ_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: Object.fromEntries(['/jc', '/oms', '/ec', '/dlyview', '/dev'].map((p) => [p, backend])),
  },
});
