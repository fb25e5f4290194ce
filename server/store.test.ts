// @vitest-environment node
import { describe } from 'vitest';
import { openPglite } from './db';
import { storeContract } from './store_contract';

// Runs the shared store contract on databases that openPglite opens.
describe('store on the embedded database', () => {
  storeContract(() => openPglite(null));
});
