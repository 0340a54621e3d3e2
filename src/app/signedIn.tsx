// Phones bundle every screen; inlined requires load each when first drawn.
export * from './signedInScreens';

/** Nothing to fetch on the phones. */
export function preloadSignedIn(): void {}
