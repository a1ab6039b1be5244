import { useRouter, type ErrorBoundaryProps } from 'expo-router';
import type { ReactElement } from 'react';

import { NoticePage } from '@/components/notice_page';

/**
 * What the reader sees when a screen fails while it is drawn: a message instead of an empty
 * page, and two ways on: drawing the screen again, or going to the main screen through the
 * start (which shows the introduction first when it has not been gone through yet).
 */
export function ErrorScreen({ error, retry }: ErrorBoundaryProps): ReactElement {
  const router = useRouter();
  const toStart = () => {
    router.replace('/');
    void retry();
  };
  return (
    <NoticePage
      testID="error-screen"
      title="Something went wrong"
      text="This page could not be shown."
      detail={__DEV__ ? error.message : undefined}
      actions={[
        { text: 'Try again', onPress: () => void retry(), testID: 'error-retry' },
        { text: 'Go to the main screen', onPress: toStart, testID: 'error-main' },
      ]}
    />
  );
}
