import { logFailure } from '@/platform/log';

/**
 * The web build keeps its database in the origin's private file system (OPFS), where
 * expo-sqlite's worker holds every file of its pool through a sync access handle: an exclusive
 * lock. When a page is reloaded during a long read, the old page's worker still holds them
 * while the new page starts; expo-sqlite's worker then fails to take them, and once failed it
 * never opens again in that page. So before the first open the pool is probed, as the worker
 * would take it, until no other page holds it.
 */

/** The folder of expo-sqlite's pool in the origin's private file system. */
const POOL_FOLDER = 'expo-sqlite';
/** How long a going page may hold the storage before the open is tried all the same. */
const PATIENCE_MS = 20_000;
const PAUSE_MS = 50;

// Run in a worker of its own: sync access handles exist only there. Answers whether every
// file of the pool could be taken (and is let go again at once).
const PROBE = `onmessage = async (event) => {
  let free = true;
  try {
    const root = await navigator.storage.getDirectory();
    let folder;
    try { folder = await root.getDirectoryHandle(event.data); } catch { folder = undefined; }
    if (folder) {
      for await (const handle of folder.values()) {
        if (handle.kind !== 'file') continue;
        try { (await handle.createSyncAccessHandle()).close(); }
        catch (error) { if (error && error.name === 'NoModificationAllowedError') free = false; }
      }
    }
  } catch { free = true; }
  postMessage(free);
};`;

function probeOnce(worker: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<boolean>) => resolve(event.data);
    worker.onerror = () => resolve(true);
    worker.postMessage(POOL_FOLDER);
  });
}

export async function storageFree(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage) {
    return;
  }
  let worker: Worker;
  try {
    worker = new Worker(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
  } catch (error) {
    logFailure('storage_free.worker', error);
    return;
  }
  try {
    const until = Date.now() + PATIENCE_MS;
    while (!(await probeOnce(worker)) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  } finally {
    worker.terminate();
  }
}
