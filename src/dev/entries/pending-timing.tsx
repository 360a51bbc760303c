import { useEffect, useState } from 'react';
import type { Database, SqlJsStatic } from 'sql.js';
import type { JsonObject } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { MobilePage, Panel } from '../../mobile/widgets';

/**
 * The store this device uses ("rows"), beside the whole-image store that the web build used before it
 * ("image"): sql.js in memory with the database image in IndexedDB, read whole under a lock before each
 * statement and written whole after each change. `npm run bench -- pending` drives this page.
 */
export type TimedStore = 'rows' | 'image';

export interface PendingTiming {
  /** Puts `count` records of `value` in the store, untimed. */
  fill(store: TimedStore, count: number, value: JsonObject): Promise<void>;
  /** Milliseconds from a fresh page's first use of the store until its first get answered. */
  firstOpen(store: TimedStore): Promise<number>;
  /** Milliseconds of each of `rounds` sets (or gets) of one more key beside the records. */
  time(store: TimedStore, operation: 'set' | 'get', rounds: number, value: JsonObject): Promise<number[]>;
}

declare global {
  interface Window {
    pendingTiming?: PendingTiming;
  }
}

const timedKey = 'command-v1:timed';
const imageDatabase = 'tavrin-timing-image';
const imageStore = 'images';
const imageName = 'tavrin_pending.db';

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((done, failed) => {
    const pending = make();
    pending.onsuccess = () => done(pending.result);
    pending.onerror = () => failed(pending.error);
  });
}

function imageStorage(): Promise<IDBDatabase> {
  return new Promise((done, failed) => {
    const open = indexedDB.open(imageDatabase, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(imageStore);
    open.onsuccess = () => done(open.result);
    open.onerror = () => failed(open.error);
  });
}

interface KeptImage {
  revision: string;
  image: Uint8Array;
}

/** The earlier web store's cycle, statement by statement, as it ran in every tab. */
class WholeImageStore {
  private constructor(
    private readonly SQL: SqlJsStatic,
    private readonly storage: IDBDatabase,
    private db: Database,
    private revision: string,
  ) {}

  static async open(): Promise<WholeImageStore> {
    const [SQL, storage] = await Promise.all([
      Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
        ([module, wasm]) => module.default({ locateFile: () => wasm.default }),
      ),
      imageStorage(),
    ]);
    const kept = await WholeImageStore.load(storage);
    const db = new SQL.Database(kept?.image);
    db.run('CREATE TABLE IF NOT EXISTS pending (key TEXT PRIMARY KEY, value TEXT)');
    return new WholeImageStore(SQL, storage, db, kept?.revision ?? '');
  }

  private static load(storage: IDBDatabase): Promise<KeptImage | undefined> {
    return request(() => storage.transaction(imageStore, 'readonly').objectStore(imageStore).get(imageName));
  }

  async fill(count: number, value: JsonObject): Promise<void> {
    const text = JSON.stringify(value);
    for (let index = 0; index < count; index += 1)
      this.db.run('INSERT OR REPLACE INTO pending VALUES (?, ?)', [`command-v1:${index}`, text]);
    await this.save();
  }

  get(key: string): Promise<unknown> {
    return this.exclusive(async () => {
      const statement = this.db.prepare('SELECT value FROM pending WHERE key = ?');
      try {
        statement.bind([key]);
        return statement.step() ? statement.getAsObject().value : undefined;
      } finally {
        statement.free();
      }
    });
  }

  set(key: string, value: JsonObject): Promise<void> {
    return this.exclusive(async () => {
      this.db.run('INSERT OR REPLACE INTO pending VALUES (?, ?)', [key, JSON.stringify(value)]);
      await this.save();
    });
  }

  private async exclusive<T>(step: () => Promise<T>): Promise<T> {
    return await navigator.locks.request(`${imageDatabase}:${imageName}`, async () => {
      const kept = await WholeImageStore.load(this.storage);
      if (kept && kept.revision !== this.revision) {
        this.db.close();
        this.db = new this.SQL.Database(kept.image);
        this.revision = kept.revision;
      }
      return step();
    });
  }

  private async save(): Promise<void> {
    const revision = crypto.randomUUID();
    const image = this.db.export();
    await new Promise<void>((done, failed) => {
      const transaction = this.storage.transaction(imageStore, 'readwrite', { durability: 'strict' });
      transaction.objectStore(imageStore).put({ revision, image }, imageName);
      transaction.oncomplete = () => done();
      transaction.onabort = () => failed(transaction.error);
    });
    this.revision = revision;
  }
}

function timing(): PendingTiming {
  const rows = new PendingStore();
  let image: Promise<WholeImageStore> | undefined;
  const whole = () => {
    image ??= WholeImageStore.open();
    return image;
  };
  const store = async (which: TimedStore) => (which === 'rows' ? rows : await whole());
  return {
    async fill(which, count, value) {
      if (which === 'image') return (await whole()).fill(count, value);
      for (let index = 0; index < count; index += 1) await rows.set(`command-v1:${index}`, value);
    },
    async firstOpen(which) {
      const started = performance.now();
      await (await store(which)).get(timedKey);
      return performance.now() - started;
    },
    async time(which, operation, rounds, value) {
      const timed = await store(which);
      await timed.set(timedKey, value);
      const spent: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const started = performance.now();
        if (operation === 'set') await timed.set(timedKey, { ...value, round });
        else await timed.get(timedKey);
        spent.push(performance.now() - started);
      }
      return spent;
    },
  };
}

/** A page for the pending store's benchmark: it measures only what the benchmark asks of it. */
export default function PendingTimingHarness() {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    window.pendingTiming = timing();
    setReady(true);
    return () => {
      window.pendingTiming = undefined;
    };
  }, []);
  return (
    <MobilePage title="本机存储测速">
      <Panel title="测速">
        <p>{isReady ? '测速页面已就绪。' : '正在准备…'}</p>
      </Panel>
    </MobilePage>
  );
}
