import type { ApiProvider } from '@/api/api_provider';
import type { AppDao } from '@/database/app_database';

/**
 * What a state holder needs from where it is made: the shared data access object, and how
 * to make a news service client (a fresh one per refresh; the app's default when absent).
 */
export interface HolderContext {
  getAppDao(): AppDao;
  newApiProvider?: () => ApiProvider;
}
