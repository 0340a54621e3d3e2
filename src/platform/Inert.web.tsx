import { View, type ViewProps } from 'react-native';

import type { InertProps } from './inertTypes';

export type { InertProps } from './inertTypes';

// A closed drawer stays in the page, off screen: `inert` takes it out of the
// Tab order and the accessibility tree.
export function Inert({ inert, style, children, navigationLabel }: InertProps) {
  const web = { inert: inert || undefined } as ViewProps;
  return (
    <View {...web} style={style} role={navigationLabel ? 'navigation' : undefined} aria-label={navigationLabel}>
      {children}
    </View>
  );
}
