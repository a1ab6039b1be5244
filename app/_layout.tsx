import { Stack, type ErrorBoundaryProps } from 'expo-router';

import { FrozenWhenCovered } from '@/components/frozen_when_covered';
import { APP_TITLE, MyApp, routeTable } from '@/main';
import { ErrorScreen } from '@/screens/error_screen';

export const unstable_settings = { initialRouteName: 'index' };

/**
 * A screen that fails while it is drawn is replaced, with the frame around it, by a message
 * and the ways on from there, never by an empty page.
 */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <ErrorScreen {...props} />;
}

export default function RootLayout() {
  return (
    <MyApp>
      {/* A covered screen stays still: it keeps what it drew and lays out nothing new. Phones */}
      {/* freeze it through freezeOnBlur; the web's stack ignores that and only hides it. */}
      <Stack
        screenOptions={{ headerShown: false, title: APP_TITLE, freezeOnBlur: true }}
        screenLayout={({ children }) => <FrozenWhenCovered>{children}</FrozenWhenCovered>}
      >
        {routeTable.map((route) => (
          <Stack.Screen key={route.file} name={route.file} />
        ))}
      </Stack>
    </MyApp>
  );
}
