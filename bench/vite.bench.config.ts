import { resolve } from 'node:path';
import { mergeConfig } from 'vite';
import base from '../vite.config';

// The reference pages of the benches, built with the app's own configuration (same plugins,
// target and minifier): the bare React page and the plain timer page.
const merged = mergeConfig(base, {});
export default {
  ...merged,
  build: {
    ...merged.build,
    rolldownOptions: {
      ...merged.build?.rolldownOptions,
      input: {
        bare: resolve(import.meta.dirname, 'bare.html'),
        timer: resolve(import.meta.dirname, 'timer.html'),
      },
    },
  },
};
