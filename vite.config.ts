import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// `npm run dev` serves the client with hot reload and sends the server prefixes to a running
// `npm start` (PORT 8080 unless KQ_DEV_BACKEND says otherwise).
const backend = process.env.KQ_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// The UI library's icon font names a CDN copy as a fallback behind its inline one; the app never
// reaches out to third-party hosts, so the fallback goes.
const localIconFont: Plugin = {
  name: 'kq-local-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null;
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
  },
};

export default defineConfig({
  plugins: [vue(), localIconFont],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: Object.fromEntries(['/jc', '/oms', '/ec', '/dlyview', '/dev'].map((p) => [p, backend])),
  },
});
