import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';
import { Platform } from 'react-native';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

// The kit draws its icons as unnamed images on the web; they sit in named
// buttons or beside text, so they are hidden from assistive technology.
function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as Glyph}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

/** Paper's settings: the phones keep the kit's own icons. */
export const paperSettings: Settings | undefined = Platform.OS === 'web' ? { icon: DecorativeIcon } : undefined;
