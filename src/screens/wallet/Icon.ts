import type { ImageSourcePropType } from 'react-native';

/** The app's named image assets used by the wallet screens. */
export const Icon = {
  wallet: require('../../public/icon/wallet.png') as ImageSourcePropType,
} as const;
