import { View } from 'react-native';

import type { InertProps } from './inertTypes';

export type { InertProps } from './inertTypes';

// On the phones the navigators hide a closed drawer from accessibility themselves.
export function Inert({ style, children }: InertProps) {
  return <View style={style}>{children}</View>;
}
