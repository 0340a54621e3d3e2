import type { Translation } from './types';

// The history screens' texts.
export const en = {} as const;

export const hi: Translation<typeof en> = {};
