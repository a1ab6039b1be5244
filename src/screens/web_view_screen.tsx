import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { News } from '@/api/records/news';
import { dropped, logFailure } from '@/platform/log';
import { ArticleOpeningState } from '@/state/article_opening';
import { ConnectionState } from '@/state/connection_state';
import { isReachable, loadReaderArticle, type ReaderLoad } from '@/state/reader_view';
import { WebBloc } from '@/state/web_page';
import { AppDao } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { SnackbarState } from '@/state/snackbar_state';
import { ArticleLoadFailed } from '@/components/article_load_failed';
import { ArticleNeighbours } from '@/components/article_neighbours';
import { CustomAppBar } from '@/components/article_top_bar';
import { laterComponent } from '@/components/later_component';
import { ReaderCannotShow } from '@/components/reader_cannot_show';
import { ReaderWithPlace, useArticlePlace } from '@/components/reading_place/reader_with_place';
import { PlaceNotice } from '@/components/reading_place/place_notice';
import { reopenPlace } from '@/state/reading_place';
import { ScreenFrame } from '@/components/screen_frame';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useValueStream } from '@/state/use_value_stream';
import { AppWebView, type PageLoadFailure, type WebViewController } from '@/platform/web_view';
import { isWebAddress } from '@/platform/web_addresses';
import { htmlDataAddress } from '@/helpers/data_address';
import { onEscapeKeyUnderDialogs } from '@/platform/covered';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/** Loads an HTML text into the web view that shows saved copies, when there is one. */
export async function _loadHtmlFromAssets(html: string): Promise<void> {
  const controller = lookup(WebBloc).savedCopyView;
  if (!controller) return;
  await controller.loadUrl(htmlDataAddress(html));
}

export const PROGRESS_COLOR = colors.progress;

/** The thin bar under the top bar that follows the page's loading progress. */
function ProgressBar({ webBloc, width }: { webBloc: WebBloc; width: number }) {
  const value = useValueStream(webBloc.getProgressValue);
  console.log('PROGRESS : ' + value);
  const filled = Math.max(0, Math.min(1, value)) * width;
  return (
    <View testID="progress_bar" style={{ width, height: 4 }}>
      <View
        testID="progress_bar_fill"
        style={{ width: filled, height: 4, backgroundColor: PROGRESS_COLOR }}
      />
    </View>
  );
}

export const UNAVAILABLE_TITLE = 'This article is not available';
export const UNAVAILABLE_TEXT = 'Its address is not a web page the app can open.';

/** In place of a page whose address is not http or https (javascript:, file:, intent: …). */
function ArticleUnavailable() {
  const dark = useDarkMode();
  const color = inMode(colors.text, dark);
  return (
    <View
      testID="article_unavailable"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      {TWHelper.getText(UNAVAILABLE_TITLE, color, 18, '600', 2, { textAlign: 'center' })}
      {TWHelper.getText(UNAVAILABLE_TEXT, color, 14, '400', 3, { textAlign: 'center', padding: 8 })}
    </View>
  );
}

/** The same address, with or without a closing "/" (a view may report it either way). */
function sameAddress(a: string, b: string): boolean {
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}

/**
 * The live page of an article; as soon as a saved copy of it turns up in web_page_drift, the
 * copy is shown instead. The lookup runs again each time the storage flag turns true. A page
 * that cannot be loaded gives way to a page of the app's own that says so and offers the
 * saved copy, when there is one, and another try.
 */
function ArticleWebView({
  news,
  webBloc,
  appDao,
}: {
  news: News;
  webBloc: WebBloc;
  appDao: AppDao;
}) {
  const dark = useDarkMode();
  // The article the web view was made for; later articles do not change its lookups.
  const [article] = useState(news);
  const articleUrl = article.newssourceurl ?? '';
  const subscription = useRef<{ unsubscribe(): void } | undefined>(undefined);
  useEffect(() => () => subscription.current?.unsubscribe(), []);
  const controller = useRef<WebViewController | undefined>(undefined);
  // The saved copy's text once a lookup has found one.
  const [savedCopy, setSavedCopy] = useState<string | undefined>(undefined);
  // A failure is shown once a lookup has answered (`ready`): a saved copy found then takes
  // its place.
  const [failure, setFailure] = useState<(PageLoadFailure & { ready: boolean }) | undefined>(
    undefined,
  );
  const lookedUp = useRef(false);
  const afterLookup = () => {
    lookedUp.current = true;
    setFailure((held) => (held && !held.ready ? { ...held, ready: true } : held));
  };
  // "Try again" makes the view anew on the address that failed.
  const [attempt, setAttempt] = useState({ url: articleUrl, count: 0 });

  // The reader's place in the page, where the view can follow it (see AppWebView's onPlace).
  const tracker = useArticlePlace(article.id);
  const [notice, setNotice] = useState(false);
  const hideNotice = useCallback(() => setNotice(false), []);
  const place = useRef({ finished: false, moved: false, restored: false });
  // The article's own page, or its saved copy (a page of no web address); not a page a link
  // led to from either.
  const showsArticle = (url: string) =>
    sameAddress(url, articleUrl) ||
    ((controller.current?.currentUrl().startsWith('data:') ?? false) && !isWebAddress(url));
  const target = reopenPlace(tracker?.kept);
  // Each load of the article's page (the live one, then maybe its copy) is taken to the kept
  // place, until it has got there or the reader has moved it.
  const reopen = () => {
    const now = place.current;
    if (!now.finished || now.moved || now.restored || target === undefined) return;
    controller.current?.goToPlace(target, true);
  };
  useEffect(reopen);

  function showCopy(body: string) {
    if (!controller.current) return;
    webBloc.setSavedCopyView(controller.current);
    setFailure(undefined);
    _loadHtmlFromAssets(body).catch(dropped('web_view_screen.show_copy'));
  }

  function onCreated(created: WebViewController) {
    controller.current = created;
    if (created.currentUrl().startsWith('data:')) webBloc.setSavedCopyView(created);
    // A view made again for another try keeps the lookups of the first one.
    if (subscription.current) return;
    subscription.current = webBloc.getIsLoadDataFromStorage.subscribe((fromStorage) => {
      if (!fromStorage) return;
      appDao.getWebPageMoor(articleUrl).then(
        (copies) => {
          if (copies.length > 0) {
            setSavedCopy(copies[0].body);
            showCopy(copies[0].body);
          }
          afterLookup();
        },
        // No copy to be found: the live page stays.
        afterLookup,
      );
    });
  }

  function onLoadFailed(failed: PageLoadFailure) {
    // The live page failing after its saved copy took its place changes nothing.
    const showsCopy = controller.current?.currentUrl().startsWith('data:') ?? false;
    if (showsCopy && sameAddress(failed.url, articleUrl)) return;
    setFailure({ ...failed, ready: lookedUp.current });
  }

  if (!isWebAddress(articleUrl)) return <ArticleUnavailable />;
  return (
    <View style={styles.fill}>
      <AppWebView
        key={attempt.count}
        // The rest of the screen below the bars, whatever its height.
        style={styles.fill}
        testID="article_web_view"
        url={attempt.url}
        onWebViewCreated={onCreated}
        onPageStarted={() => webBloc.updateProgressStart()}
        onPageFinished={(url) => {
          webBloc.updateProgressEnd();
          place.current.finished = showsArticle(url);
          reopen();
        }}
        onLoadFailed={onLoadFailed}
        onPlace={(part, url) => {
          if (!showsArticle(url)) return;
          // The first places are the view's own way to the kept one.
          if (!place.current.restored && target !== undefined && Math.abs(part - target) < 0.02)
            return;
          place.current.moved = true;
          tracker?.scrolled(part);
        }}
        onPlaceRestored={() => {
          if (place.current.restored || place.current.moved) return;
          place.current.restored = true;
          setNotice(true);
        }}
      />
      {notice ? (
        <PlaceNotice
          dark={dark}
          onBackToTop={() => {
            controller.current?.goToPlace(0, false);
            tracker?.scrolled(0);
            setNotice(false);
          }}
          onGone={hideNotice}
        />
      ) : null}
      {failure?.ready ? (
        <ArticleLoadFailed
          kind={failure.kind}
          status={failure.status}
          hasSavedCopy={savedCopy !== undefined}
          // The view may have left the copy by a link: it is made anew on the copy.
          onShowSavedCopy={() => {
            if (savedCopy === undefined) return;
            setFailure(undefined);
            setAttempt((last) => ({ url: htmlDataAddress(savedCopy), count: last.count + 1 }));
          }}
          onTryAgain={() => {
            const url = isWebAddress(failure.url) ? failure.url : articleUrl;
            setFailure(undefined);
            setAttempt((last) => ({ url, count: last.count + 1 }));
          }}
          dark={dark}
          style={[StyleSheet.absoluteFill, { backgroundColor: inMode(colors.page, dark) }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The page and its reader view. A saved copy opens in the reader view when the page cannot be
 * reached: the news service is known to be out of reach, or the page's own address does not
 * answer. The switch in the top bar goes from one to the other.
 */
function ArticleBody({
  news,
  webBloc,
  appDao,
  width,
}: {
  news: News;
  webBloc: WebBloc;
  appDao: AppDao;
  width: number;
}) {
  const dark = useDarkMode();
  const url = news.newssourceurl ?? '';
  // The reader's choice in the drawer of how articles open.
  const [reader, setReader] = useState(
    () => ArticleOpeningState.getState().getOpening.getValue() === 'reader',
  );
  // A choice still being read from the store when the article opened holds once it is read,
  // unless the reader has switched the view by then.
  const switched = useRef(false);
  useEffect(() => {
    let live = true;
    const opening = ArticleOpeningState.getState();
    void opening.loaded.then(() => {
      if (live && !switched.current && opening.getOpening.getValue() === 'reader') setReader(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const [offline, setOffline] = useState(false);
  const [load, setLoad] = useState<ReaderLoad | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void appDao
      .getWebPageMoor(url)
      .catch(dropped('web_view_screen.saved_copy', []))
      .then(async (copies) => {
        if (copies.length === 0 || !isWebAddress(url)) return;
        const known = lookup(ConnectionState).getStatus.getValue().kind === 'offline';
        const reachable = known ? false : await isReachable(url);
        if (live && !reachable) {
          setOffline(true);
          setReader(true);
        }
      });
    return () => {
      live = false;
    };
  }, [appDao, url]);

  useEffect(() => {
    if (!reader || load !== undefined) return;
    let live = true;
    // Whatever goes wrong, the reader view says so rather than waiting for ever.
    void loadReaderArticle(appDao, url, { offline })
      .catch((error: unknown): ReaderLoad => {
        logFailure('web_view_screen.reader', error);
        return { kind: 'cannot-show' };
      })
      .then((next) => {
        if (live) setLoad(next);
      });
    return () => {
      live = false;
    };
  }, [reader, load, appDao, url, offline]);

  return (
    <>
      <CustomAppBar
        view={{
          reader,
          onToggle: () => {
            switched.current = true;
            setReader((r) => !r);
          },
        }}
      />
      <ProgressBar webBloc={webBloc} width={width} />
      <View style={styles.fill}>
        {/* The page stays loaded behind the reader view, to come back to as it was. */}
        <View style={reader ? styles.hidden : styles.fill}>
          <ArticleWebView news={news} webBloc={webBloc} appDao={appDao} />
        </View>
        {reader && load?.kind === 'cannot-show' ? (
          <ReaderCannotShow onShowPage={() => setReader(false)} dark={dark} />
        ) : reader ? (
          <ReaderWithPlace Reader={ReaderView} news={news} load={load} dark={dark} width={width} />
        ) : null}
      </View>
      <ArticleNeighbours id={news.id} dark={dark} />
    </>
  );
}

// The reader view's code is not part of the start: it is fetched while an article is read
// (READER_PRELOAD_MS after it opens), or when the reader view is first asked for.
const readerCode = laterComponent(() =>
  import('@/components/reader_view/reader_view').then((m) => m.ReaderView),
);
const ReaderView = readerCode.Later;
const READER_PRELOAD_MS = 2000;
function preloadReader(): void {
  // The view's code records its own failure; nobody waits for either.
  Promise.all([
    readerCode.preload(),
    import('@/state/page_readers').catch(dropped('web_view_screen.preload_reader')),
  ]).catch(() => undefined);
}

/** Said on the main screen when an article's address names one that is no longer stored. */
export const ARTICLE_GONE_TEXT = 'That article is no longer on this device.';

/**
 * The article the route names: the one handed over by the card that opened it, or, after a
 * reload or on an address opened cold, the stored one of the route's id. When there is none,
 * the main screen comes in its place and says so.
 */
function useRoutedArticle(
  webBloc: WebBloc,
  appDao: AppDao,
  articleId: string | undefined,
): News | undefined {
  const router = useRouter();
  const handed = useValueStream(webBloc.getNews);
  const wanted = articleId !== undefined && /^\d+$/.test(articleId) ? Number(articleId) : undefined;
  const shown = handed !== undefined && (wanted === undefined || handed.id === wanted);
  useEffect(() => {
    if (shown) return;
    let live = true;
    const gone = () => {
      if (!live) return;
      lookup(SnackbarState).show(ARTICLE_GONE_TEXT);
      router.replace('/main_screen');
    };
    const unreadable = (error: unknown) => {
      logFailure('web_view_screen.read_article', error);
      gone();
    };
    if (wanted === undefined) {
      gone();
      return;
    }
    appDao.getNewsById(wanted).then((row) => {
      if (!live) return;
      let record: News | undefined;
      try {
        record = row && new NewsFactory(row);
      } catch {
        record = undefined;
      }
      if (record) webBloc.setNews(record);
      else gone();
    }, unreadable);
    return () => {
      live = false;
    };
  }, [shown, wanted, appDao, webBloc, router]);
  return shown ? handed : undefined;
}

function ArticlePage({
  webBloc,
  appDao,
  articleId,
}: {
  webBloc: WebBloc;
  appDao: AppDao;
  articleId: string | undefined;
}) {
  const news = useRoutedArticle(webBloc, appDao, articleId);
  const { width } = useWindowDimensions();
  const dark = useDarkMode();
  const background = inMode(colors.page, dark);
  if (!news) return <View testID="web_view_screen" style={styles.fill} />;
  return (
    <View testID="web_view_screen" style={[styles.fill, { backgroundColor: background }]}>
      <ArticleBody
        // A new article gets a new web view, with its own initial address and lookups.
        key={news.id}
        news={news}
        webBloc={webBloc}
        appDao={appDao}
        width={width}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

/**
 * The article being read, under its own top bar. Each drawing resets the web page state, so
 * the progress starts from nothing and the saved copy is looked up again. `articleId` is the
 * route's: the stored article it names is shown when no card handed one over.
 */
export function WebViewScreen({ articleId }: { articleId?: string } = {}) {
  const appDao = lookup(AppDao);
  const webBloc = lookup(WebBloc);
  useLayoutEffect(() => webBloc.resetState());
  useEffect(() => {
    const later = setTimeout(preloadReader, READER_PRELOAD_MS);
    return () => clearTimeout(later);
  }, []);
  // Escape leaves the article, as Back does.
  const router = useRouter();
  useEffect(() => onEscapeKeyUnderDialogs(() => router.back()), [router]);
  return (
    <ScreenFrame edges={[]}>
      <ArticlePage webBloc={webBloc} appDao={appDao} articleId={articleId} />
    </ScreenFrame>
  );
}
