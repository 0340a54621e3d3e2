import FontAwesomeSet from '@expo/vector-icons/FontAwesome';
import IoniconsSet from '@expo/vector-icons/Ionicons';
import MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

// The icon fonts draw each icon as a private-use character. Every icon here
// sits in a named control or beside words, so it is hidden from assistive
// technology; otherwise those characters end up in the controls' names.
function decorative<P extends object>(Set: ComponentType<P>) {
  function DecorativeIcon(props: P) {
    return <Set aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...props} />;
  }
  return DecorativeIcon;
}

export const MaterialCommunityIcons = decorative(MaterialCommunityIconsSet);
export const Ionicons = decorative(IoniconsSet);
export const FontAwesome = decorative(FontAwesomeSet);

export type MaterialGlyph = ComponentProps<typeof MaterialCommunityIconsSet>['name'];
export type IoniconsGlyph = ComponentProps<typeof IoniconsSet>['name'];

/** Every name of the material set, for names that come from the server. */
export const materialGlyphs = MaterialCommunityIconsSet.glyphMap;
