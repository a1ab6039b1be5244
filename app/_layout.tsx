import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { keepSideSwipesInApp } from '@/platform/browser_gestures';
import { APP_TITLE, MyApp, routeTable } from '@/main';

export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
  useEffect(keepSideSwipesInApp, []);
  return (
    <MyApp>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
        {routeTable.map((route) => (
          <Stack.Screen key={route.file} name={route.file} />
        ))}
      </Stack>
    </MyApp>
  );
}
