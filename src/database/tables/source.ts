// Kept in the file format; nothing reads or writes it.
export const CREATE_SOURCE_TABLE =
  'CREATE TABLE IF NOT EXISTS "source_drift" (' +
  '"id" TEXT NOT NULL, ' +
  '"name" TEXT NOT NULL, ' +
  '"description" TEXT NOT NULL, ' +
  '"url" TEXT NOT NULL, ' +
  '"category" TEXT NOT NULL, ' +
  '"language" TEXT NOT NULL, ' +
  '"country" TEXT NOT NULL, ' +
  '"visual_url" TEXT NOT NULL, ' +
  '"icon_url" TEXT NOT NULL, ' +
  '"cover_url" TEXT NOT NULL, ' +
  '"logo_url" TEXT NOT NULL, ' +
  '"is_added" INTEGER NOT NULL CHECK ("is_added" IN (0, 1)), ' +
  '"is_active" INTEGER NOT NULL CHECK ("is_active" IN (0, 1)), ' +
  '"is_youtube_source" INTEGER NOT NULL CHECK ("is_youtube_source" IN (0, 1)), ' +
  'PRIMARY KEY ("id"));';
