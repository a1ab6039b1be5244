import { ApiProvider } from '@/api/api_provider';
import type { AppDao } from '@/database/app_database';

/**
 * What a state holder needs from where it is made: the shared data access object, and how
 * to make a news service client (a fresh one per refresh; the app's default when absent).
 */
export interface HolderContext {
  getAppDao(): AppDao;
  newApiProvider?: () => ApiProvider;
}

/**
 * How a holder made with `context` makes its news service clients: the context's way as it
 * stands when the holder is made, or the app's default client.
 */
export function apiProviderMaker(context: HolderContext): () => ApiProvider {
  return context.newApiProvider ?? (() => new ApiProvider());
}
