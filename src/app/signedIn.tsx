// Phones bundle every screen; inlined requires load each when first drawn.
export * from './signedInScreens';
