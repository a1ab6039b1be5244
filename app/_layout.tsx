import { Stack } from 'expo-router';

import { APP_TITLE, MyApp, routeTable } from '../src/main';

export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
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
