import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';

import { NoticePage } from '@/components/notice_page';

/**
 * The page of an address the app has no screen for (a mistyped web address, an old link),
 * with the way to the main screen through the start.
 */
export function NotFoundScreen(): ReactElement {
  const router = useRouter();
  return (
    <NoticePage
      testID="not-found-screen"
      title="Page not found"
      text="There is no page at this address."
      actions={[
        {
          text: 'Go to the main screen',
          onPress: () => router.replace('/'),
          testID: 'not-found-main',
        },
      ]}
    />
  );
}
