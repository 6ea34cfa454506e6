import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantStyleImports } from './build/vant-styles.ts';
import { serviceWorker } from './build/service-worker.ts';
import { textRem } from './build/text-rem.ts';
import { iconFontFile } from './build/icon-font.ts';
import { checkScreens } from './build/screens.ts';
import { precompress } from './build/precompress.ts';
import { compileHint } from './build/compile-hint.ts';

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

// Each screen brings the styles of the UI components it imports, so the first screen loads only
// what it shows instead of the whole library's style sheet.
const vantStyles: Plugin = {
  name: 'kq-vant-styles',
  enforce: 'post',
  transform(code, id) {
    if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return null;
    if (id.includes('?vue&type=style')) return null;
    const styles = vantStyleImports(code);
    if (!styles.length) return null;
    return { code: styles.map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
  },
};

export default defineConfig({
  plugins: [
    vue(),
    checkScreens(fileURLToPath(new URL('./src', import.meta.url))),
    localIconFont,
    vantStyles,
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/kq', import.meta.url))),
    serviceWorker(fileURLToPath(new URL('./public', import.meta.url))),
    compileHint(),
    precompress(),
  ],
  css: { postcss: { plugins: [textRem()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: Object.fromEntries(['/jc', '/oms', '/ec', '/dlyview', '/dev'].map((p) => [p, backend])),
  },
});
