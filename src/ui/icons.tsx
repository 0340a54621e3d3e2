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

/**
 * Registers the icon fonts now. An icon drawn before its font is registered draws nothing,
 * registers it and draws again once the file is in: every icon of a first screen twice. For
 * a stored player, whose shell draws icons of all three sets at once.
 */
export function registerIconFonts(): void {
  for (const set of [MaterialCommunityIconsSet, IoniconsSet, FontAwesomeSet]) {
    // A font that fails to load leaves its icons blank, as the icons' own loading does.
    set.loadFont().catch(() => undefined);
  }
}
