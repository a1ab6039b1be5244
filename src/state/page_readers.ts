// The code that reads whole pages (the reader view's extraction, the saver's inlining) and the
// DOM they share, loaded together when either is first needed: one piece, kept out of the
// start's bundle.
export { extractReaderArticle } from '@/helpers/reader_article';
export { makeOfflineCopy } from '@/state/offline_copy';
