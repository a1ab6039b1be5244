import { Paths } from 'expo-file-system';

/** The app's database file, kept in its private documents directory. */
export const DATABASE_NAME = 'db.sqlite';

/**
 * The documents directory as a file-system path (expo-sqlite takes a path, not a file URI).
 * Throws when the platform cannot name the directory.
 */
export function databaseDirectory(): string | undefined {
  const uri = Paths.document.uri;
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  if (!path) throw new Error('The documents directory is not available');
  return path;
}
