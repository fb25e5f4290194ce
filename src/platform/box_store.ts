import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { adapterSlot } from './adapter';

/** One stored record: the id of its record type and its field values in order. */
export interface BoxRecord {
  readonly typeId: number;
  readonly fields: readonly unknown[];
}

/** A named box of records under integer keys. */
export interface Box {
  get(key: number): Promise<BoxRecord | null>;
  put(key: number, record: BoxRecord): Promise<void>;
}

/** A local store of named boxes that survives restarts. */
export interface BoxStore {
  /** Sets the store up in the app's private storage; fails when the device offers none. */
  init(): Promise<void>;
  /** The box of that name (opened once, then taken from the open ones). */
  openBox(name: string): Promise<Box>;
  /** Deletes the whole store with every box in it. */
  deleteFromDisk(): Promise<void>;
}

export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxStoreError';
  }
}

const DB_NAME = 'brisko-boxes';
const RECORDS = 'records';
/** A deletion that other open tabs block does not hold the caller up longer than this. */
const DELETE_WAIT_MS = 2000;

function checkKey(key: number): void {
  if (!Number.isSafeInteger(key)) throw new BoxStoreError(`box key must be an integer, got ${key}`);
}

function asRecord(value: unknown, box: string, key: number): BoxRecord | null {
  if (value === undefined) return null;
  const v = value as { typeId?: unknown; fields?: unknown } | null;
  if (!v || typeof v.typeId !== 'number' || !Array.isArray(v.fields)) {
    throw new BoxStoreError(`record ${key} of box "${box}" is not a typed record`);
  }
  return { typeId: v.typeId, fields: v.fields };
}

/** Web: one IndexedDB database; every record sits under the key [box name, integer key]. */
export function createWebBoxStore(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): BoxStore {
  let db: IDBPDatabase | null = null;
  const boxes = new Map<string, Box>();

  const open = (): IDBPDatabase => {
    if (!db) throw new BoxStoreError('box store is not set up');
    return db;
  };

  return {
    async init() {
      if (db) return;
      if (!factory()) throw new BoxStoreError('this browser offers no IndexedDB storage');
      db = await openDB(DB_NAME, 1, {
        upgrade(d) {
          if (!d.objectStoreNames.contains(RECORDS)) d.createObjectStore(RECORDS);
        },
      });
    },
    async openBox(name) {
      const existing = boxes.get(name);
      if (existing) return existing;
      open();
      const box: Box = {
        async get(key) {
          checkKey(key);
          return asRecord(await open().get(RECORDS, [name, key]), name, key);
        },
        async put(key, record) {
          checkKey(key);
          await open().put(RECORDS, { typeId: record.typeId, fields: [...record.fields] }, [name, key]);
        },
      };
      boxes.set(name, box);
      return box;
    },
    async deleteFromDisk() {
      db?.close();
      db = null;
      boxes.clear();
      if (!factory()) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        deleteDB(DB_NAME),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, DELETE_WAIT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
    },
  };
}

export const webBoxStore = createWebBoxStore() satisfies BoxStore;

/** In memory, for tests: `failInit` makes that many set-ups fail; records are copied in and out. */
export class FakeBoxStore implements BoxStore {
  readonly boxes = new Map<string, Map<number, BoxRecord>>();
  failInit = 0;
  /** When set, every box read and write fails with this error. */
  failAccess: Error | null = null;
  initCalls = 0;
  deleteCalls = 0;
  ready = false;

  async init() {
    this.initCalls++;
    if (this.failInit > 0) {
      this.failInit--;
      throw new BoxStoreError('fake box store: set-up failed');
    }
    this.ready = true;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.ready) throw new BoxStoreError('box store is not set up');
    let records = this.boxes.get(name);
    if (!records) {
      records = new Map();
      this.boxes.set(name, records);
    }
    const map = records;
    return {
      get: async (key) => {
        if (this.failAccess) throw this.failAccess;
        const r = map.get(key);
        return r ? { typeId: r.typeId, fields: [...r.fields] } : null;
      },
      put: async (key, record) => {
        if (this.failAccess) throw this.failAccess;
        checkKey(key);
        map.set(key, { typeId: record.typeId, fields: [...record.fields] });
      },
    };
  }

  async deleteFromDisk() {
    this.deleteCalls++;
    this.boxes.clear();
    this.ready = false;
  }
}

export const boxStore = adapterSlot<BoxStore>(() => webBoxStore);
