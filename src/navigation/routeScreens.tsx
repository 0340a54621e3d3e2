import type { ComponentType, ReactElement } from 'react';

/** Omits from each member of a union, so that `component` and `getComponent` stay apart. */
export type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * One Screen element per route of a navigator, in the route table's order,
 * each with what the navigator's record gives it (its screen, or getComponent
 * so that it loads when first opened, and its options). Each navigator types
 * its record per route name, `{ [Name in keyof ParamList]: ... }`, so a route
 * without its screen fails the type check; here the names only pair them up.
 */
export function routeElements<Name extends string>(
  names: readonly Name[],
  Screen: (props: never) => null,
  screenOf: (name: Name) => object,
): ReactElement[] {
  const Route = Screen as unknown as ComponentType<{ name: string }>;
  return names.map((name) => <Route key={name} name={name} {...screenOf(name)} />);
}
