import { configure } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';
import { act, create } from 'react-test-renderer';

// A cold first run on a busy machine can take longer than the library's 1 s
// to answer a local request and render; waits end as soon as the screen shows.
configure({ asyncUtilTimeout: 5000 });

// A failed expectation prints what it received. An element of the test renderer
// carries its fiber, and printing React Native 0.88's fiber graph takes seconds,
// which stalls every retry of a wait; it prints as its type and props instead.
let probe: ReturnType<typeof create> | undefined;
void act(() => {
  probe = create(createElement(View));
});
const elementClass = Object.getPrototypeOf(probe?.root) as { toJSON?: () => unknown };
elementClass.toJSON = function (this: { type: unknown; props: Record<string, unknown> }) {
  const type =
    typeof this.type === 'string'
      ? this.type
      : ((this.type as { displayName?: string; name?: string }).displayName ?? (this.type as { name?: string }).name);
  return { type, props: this.props };
};
void act(() => probe?.unmount());
