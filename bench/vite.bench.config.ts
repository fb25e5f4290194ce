import { resolve } from 'node:path';
import { mergeConfig } from 'vite';
import base from '../vite.config';

// The production build plus a bare page of the same build for comparisons.
export default mergeConfig(base, {
  build: {
    rolldownOptions: {
      input: { main: resolve(import.meta.dirname, '../index.html'), bare: resolve(import.meta.dirname, 'bare.html') },
    },
  },
});
