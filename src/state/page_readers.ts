// The code that reads whole pages (the reader view's extraction and its budgets, the saver's
// inlining) and what they share (the DOM, the HTML parser), loaded together when either is
// first needed: one piece, kept out of the start's bundle. Two pieces would share those
// modules, which the web export then loads at start.
export { extractReaderOutcome } from '@/state/reader_thread';
export { makeOfflineCopy } from '@/state/offline_copy';
