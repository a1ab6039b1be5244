/*
 * Checks when a component from `laterComponent` appears: at once after `preload`, only on arrival
 * otherwise, and on a second showing after a failed load. Each test makes its own, because the
 * loaded code is held by that one call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterComponent } from '@/components/later_component';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a component whose code comes later', () => {
  test('fetched ahead, it is drawn in the first render', async () => {
    const { Later, preload } = laterComponent(async () => Greeting);
    await preload();
    render(<Later name="Ann" />);
    expect(screen.getByText('Hello Ann')).toBeTruthy();
  });

  test('not fetched yet, nothing is drawn until it has come, then it is', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    // The loader hands out the promise's resolver, so the test decides when the code arrives.
    const { Later } = laterComponent(() => new Promise<typeof Greeting>((ok) => (arrive = ok)));
    render(<Later name="Bo" />);
    expect(screen.queryByText('Hello Bo')).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Bo')).toBeTruthy();
  });

  test('a fetch that failed is tried again by the next showing', async () => {
    let calls = 0;
    const { Later } = laterComponent(async () => {
      if (++calls === 1) throw new Error('offline');
      return Greeting;
    });
    const first = render(<Later name="Cy" />);
    // Lets the rejected load settle first, so the second showing starts a new load instead of
    // joining the failed one.
    await act(async () => undefined);
    expect(screen.queryByText('Hello Cy')).toBeNull();
    first.unmount();
    render(<Later name="Cy" />);
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
