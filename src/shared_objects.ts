import type { ApiProvider } from '@/api/api_provider';
import { ConnectionState } from '@/state/connection_state';
import { NewsActions } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { NewsRefresh } from '@/state/news_refresh';
import { FollowingState } from '@/state/following';
import { SettingsState } from '@/state/settings_state';
import { ReaderFilters } from '@/state/reader_filters';
import { ScrollToTopRequests } from '@/state/scroll_to_top';
import { ArticleOpeningState } from '@/state/article_opening';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import type { HolderContext } from '@/state/holder_context';
import { AppDao, AppDb } from '@/database/app_database';
import type { SqlConnectionOpener } from '@/platform/sqlite';
import { installSystemScheme } from '@/platform/system_scheme';

/**
 * The objects every screen can reach. Each is made on its first lookup and kept; the root
 * registers how the database connection is opened (nothing is opened then).
 */
export type SharedType =
  | typeof AppDao
  | typeof WebBloc
  | typeof TabsAndNewsBloc
  | typeof ThemeBloc
  | typeof ConnectionState
  | typeof NewsActions
  | typeof SnackbarState
  | typeof NewsRefresh
  | typeof SettingsState
  | typeof FollowingState
  | typeof ReaderFilters
  | typeof ScrollToTopRequests;

let openConnection: SqlConnectionOpener | undefined;
let appDao: AppDao | undefined;
let newApiProvider: (() => ApiProvider) | undefined;

/** Called by the root: the database is opened by its first query through this opener. */
export function registerSharedObjects(open: SqlConnectionOpener): void {
  if (!openConnection) openConnection = open;
}

function sharedAppDao(): AppDao {
  if (!appDao) {
    if (!openConnection) throw new Error('The shared objects have not been registered');
    appDao = new AppDb(openConnection).appDao;
  }
  return appDao;
}

/** The context the state holders are made with: it reaches the shared data access object. */
export const sharedContext: HolderContext = {
  getAppDao: sharedAppDao,
  get newApiProvider() {
    return newApiProvider;
  },
};

export function lookup(type: typeof AppDao): AppDao;
export function lookup(type: typeof WebBloc): WebBloc;
export function lookup(type: typeof TabsAndNewsBloc): TabsAndNewsBloc;
export function lookup(type: typeof ThemeBloc): ThemeBloc;
export function lookup(type: typeof ConnectionState): ConnectionState;
export function lookup(type: typeof NewsActions): NewsActions;
export function lookup(type: typeof SnackbarState): SnackbarState;
export function lookup(type: typeof NewsRefresh): NewsRefresh;
export function lookup(type: typeof SettingsState): SettingsState;
export function lookup(type: typeof FollowingState): FollowingState;
export function lookup(type: typeof ReaderFilters): ReaderFilters;
export function lookup(type: typeof ScrollToTopRequests): ScrollToTopRequests;
/** The shared instance of a type, made on demand. */
export function lookup(
  type: SharedType,
):
  | AppDao
  | WebBloc
  | TabsAndNewsBloc
  | ThemeBloc
  | ConnectionState
  | NewsActions
  | SnackbarState
  | NewsRefresh
  | SettingsState
  | FollowingState
  | ReaderFilters
  | ScrollToTopRequests {
  switch (type) {
    case AppDao:
      return sharedAppDao();
    case WebBloc:
      return WebBloc.getState(sharedContext);
    case TabsAndNewsBloc:
      return TabsAndNewsBloc.getState(sharedContext);
    case ThemeBloc:
      return ThemeBloc.getState();
    case ConnectionState:
      return ConnectionState.getState();
    case NewsActions:
      return NewsActions.getState(sharedContext);
    case SnackbarState:
      return SnackbarState.getState();
    case NewsRefresh:
      return NewsRefresh.getState(sharedContext);
    case SettingsState:
      return SettingsState.getState();
    case FollowingState:
      return FollowingState.getState(sharedContext);
    case ReaderFilters:
      return ReaderFilters.getState();
    case ScrollToTopRequests:
      return ScrollToTopRequests.getState();
  }
  throw new Error('Not a shared type');
}

/**
 * Doubles of the caller's (tests, benchmarks): a data access object over its own database,
 * and a news service client made its way.
 */
export function installSharedObjects(doubles: {
  appDao?: AppDao;
  newApiProvider?: () => ApiProvider;
}): void {
  if (doubles.appDao) appDao = doubles.appDao;
  if (doubles.newApiProvider) newApiProvider = doubles.newApiProvider;
}

/** Forgets every shared object and the registration, holders included (tests only). */
export function resetSharedObjects(): void {
  openConnection = undefined;
  appDao = undefined;
  newApiProvider = undefined;
  WebBloc._resetForTests();
  TabsAndNewsBloc._resetForTests();
  ThemeBloc._resetForTests();
  ConnectionState._resetForTests();
  NewsActions._resetForTests();
  SnackbarState._resetForTests();
  NewsRefresh._resetForTests();
  FollowingState._resetForTests();
  ReaderFilters._resetForTests();
  ScrollToTopRequests._resetForTests();
  ArticleOpeningState._resetForTests();
  installSystemScheme(undefined);
}
