// The stop-word lists of the `stopword` package, one file per language, each imported alone so
// that the bundle holds only the languages the app reads.
declare module 'stopword/src/stopwords_*.js';
