// Kept in the file format; nothing reads or writes it.
export const CREATE_CATEGORIES_TABLE =
  'CREATE TABLE IF NOT EXISTS "categories_drift" (' +
  '"id" INTEGER NOT NULL, ' +
  '"name" TEXT NOT NULL, ' +
  'PRIMARY KEY ("id"));';
