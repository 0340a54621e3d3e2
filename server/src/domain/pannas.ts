// The panna rule is the app's as well: one copy, in shared/.
export * from '../../../shared/pannas.ts';
