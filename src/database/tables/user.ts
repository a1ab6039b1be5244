// Kept in the file format; nothing reads or writes it.
export const CREATE_USER_TABLE =
  'CREATE TABLE IF NOT EXISTS "user_drift" (' +
  '"uid" TEXT NOT NULL, ' +
  '"email" TEXT NOT NULL, ' +
  'PRIMARY KEY ("uid"));';
