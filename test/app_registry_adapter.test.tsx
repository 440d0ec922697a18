// The app's root reaches Android through expo's registerRootComponent, which registers it with
// React Native's AppRegistry under "main": the name MainActivity.getMainComponentName() asks
// for in each new activity (npm run check:android reads it from the generated activity).
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

import { app } from '../src/platform/app_registry/app_registry';
import { textsOf } from '../src/texts/texts';

it('registers the root under "main", the component each new activity runs', async () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  app.mount(() => <Text>the app</Text>, 'Tessaro', { now: () => 'en', texts: textsOf, rightToLeft: () => false });
  expect(register.mock.calls.map(([key]) => key)).toEqual(['main']);
  const Registered = register.mock.calls[0]![1]() as ComponentType;
  await render(<Registered />);
  expect(screen.getByText('the app')).toBeTruthy();
});
