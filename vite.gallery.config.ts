import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Development-only gallery of the visual building blocks. `npm run dev` serves it at
// /gallery.html; this config builds it on its own, outside the app's dist/.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist-gallery',
    emptyOutDir: true,
    rolldownOptions: {
      input: { gallery: resolve(import.meta.dirname, 'gallery.html') },
    },
  },
});
