import { openExisting, requested } from './indexed-db';

/** Where the web build before this one kept the whole SQLite image of its pending rows. */
const earlierImage = { database: 'tavrin-sqlite', store: 'images', key: 'tavrin_pending.db' } as const;

/**
 * The earlier build took this lock for each of its statements, and a tab of it may still be open: holding it
 * keeps that tab from writing the image between the copy and the removal, and keeps two tabs of this build
 * from copying at once.
 */
const imageLock = `${earlierImage.database}:${earlierImage.key}`;

async function openImages(factory: IDBFactory): Promise<IDBDatabase | undefined> {
  const images = await openExisting(factory, earlierImage.database);
  if (images && !images.objectStoreNames.contains(earlierImage.store)) {
    images.close();
    return undefined;
  }
  return images;
}

/** Counted, not read: the image may be megabytes. */
async function holdsImage(images: IDBDatabase): Promise<boolean> {
  const store = images.transaction(earlierImage.store, 'readonly').objectStore(earlierImage.store);
  return (await requested(store.count(earlierImage.key))) > 0;
}

async function exclusive(step: () => Promise<void>): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (locks) await locks.request(imageLock, step);
  else await step();
}

/**
 * Copies the rows of the earlier build's image into `target` once, then removes the image. SQLite (a wasm
 * download) is loaded only when there is an image to read.
 */
export async function migrateEarlierImage(
  factory: IDBFactory,
  target: IDBDatabase,
  store: string,
): Promise<void> {
  const images = await openImages(factory);
  if (!images) return;
  try {
    if (!(await holdsImage(images))) return;
    await exclusive(async () => {
      if (!(await holdsImage(images))) return;
      const { copyImageRows } = await import('./sqljs-image');
      await copyImageRows(
        { database: images, store: earlierImage.store, key: earlierImage.key },
        { database: target, store },
      );
    });
  } finally {
    images.close();
  }
}
