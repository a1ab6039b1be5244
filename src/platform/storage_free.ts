/**
 * Waits until the database's storage is free to open. Phones give each process its own file
 * lock, which SQLite takes itself: nothing to wait for here. The web build's twin waits for a
 * page that is going away (a reload) to let go of the storage.
 */
export async function storageFree(): Promise<void> {}
