/** The app's database file, kept in expo-sqlite's private browser storage on the web. */
export const DATABASE_NAME = 'db.sqlite';

/** On the web expo-sqlite chooses its own storage and takes no directory. */
export function databaseDirectory(): string | undefined {
  return undefined;
}
