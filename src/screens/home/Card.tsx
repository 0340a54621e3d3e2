/*
 * Draws one market as a card of known height: its name, result lines or a placeholder, a chart
 * button, an optional play button, and a strip with the opening time, state and closing time. Line
 * and strip heights are worked out once from the system font scale when the module loads. Both
 * `cardHeight` and the styles use them, so the height given to the list and the height drawn
 * agree. The card keeps no state; a press hands the market back through `onPlay` or `onChart`.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, smallText, textSize } from '../../kit/theme';
import type { MarketFamily } from '../../catalogue';
import { text, useTexts } from '../../i18n';
import { marketTime, resultLine, resultPlaceholder, stateLabel, stateText, type Market, type ResultRecord } from './markets';

// Every part of a card has a fixed height, so the list can place a card
// without measuring it (see cardHeight). Text lines grow with the player's
// font size so that large system fonts are not clipped.
const fontScale = Math.max(1, PixelRatio.getFontScale());
/**
 * A font scale of 1.5 gives a line of 30 and a strip of 51. A scale below 1 counts as 1, so a
 * small system font still gets 20.
 */
const LINE = Math.ceil(20 * fontScale);
/**
 * Not scaled with the font: it holds an icon of fixed size, and it is the least height of the
 * upper row's content.
 */
const BUTTON = 44;
const ROW_PADDING = 10;
const STRIP = Math.ceil(34 * fontScale);
const GAP = 10;

export const closedRed = colors.closedRed;

/** The height a card takes in the list, gap included. */
export function cardHeight(resultCount: number): number {
  // A market without results still takes one line, for the placeholder.
  const lines = Math.max(1, resultCount);
  // The added line is the market's name. At font scale 1, one result gives max(44, 40) + 20 + 34 +
  // 10 = 108, where the button decides; three results give max(44, 80) + 64 = 144. A padding,
  // margin or line height changed in the styles must be changed in this sum too, or the list
  // places cards wrongly.
  return Math.max(BUTTON, LINE * (1 + lines)) + 2 * ROW_PADDING + STRIP + GAP;
}

/**
 * The memo compares these props shallowly, so an unchanged card is skipped only if the parent
 * passes the same `market`, `results` and handler references again.
 */
export type CardProps = {
  market: Market;
  results: readonly ResultRecord[];
  type: MarketFamily;
  showButton: boolean;
  onPlay: (market: Market) => void;
  onChart: (market: Market) => void;
};

/**
 * The box is drawn GAP shorter than `cardHeight` because the gap is its bottom margin. Names and
 * results are cut to one line, since a wrapped one would need more height than was reserved.
 */
function CardView({ market, results, type, showButton, onPlay, onChart }: CardProps) {
  // The label stays a key: `stateText` maps it to the words shown, while the style compares it
  // with "Open", so the colour does not depend on the language.
  const label = stateLabel(market);
  const t = useTexts('home');
  return (
    <View style={[styles.card, { height: cardHeight(results.length) - GAP }]} testID={`market-${market.key}`}>
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.name} numberOfLines={1}>
            {market.displayName}
          </Text>
          {results.length > 0 ? (
            results.map((result, index) => (
              <Text key={index} style={styles.result} numberOfLines={1}>
                {resultLine(type, result)}
              </Text>
            ))
          ) : (
            <Text style={styles.placeholder} numberOfLines={1}>
              {resultPlaceholder(type)}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chartOf', { market: market.displayName })}
          onPress={() => onChart(market)}
          style={styles.round}
        >
          <MaterialCommunityIcons name="chart-line" size={24} color={colors.white} />
        </Pressable>
        {showButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('playOf', { market: market.displayName })}
            onPress={() => onPlay(market)}
            style={[styles.round, styles.play]}
          >
            <MaterialCommunityIcons name="play" size={26} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.strip}>
        <Text style={styles.stripText} numberOfLines={1}>
          {t('opensAt', { time: marketTime(market.openTime) })}
        </Text>
        <Text style={label === 'Open' ? styles.open : styles.closed} testID="state-label">
          {text(stateText[label])}
        </Text>
        <Text style={styles.stripText} numberOfLines={1}>
          {t('closesAt', { time: marketTime(market.closeTime) })}
        </Text>
      </View>
    </View>
  );
}

/** One market. Memoised: a list reload redraws only the cards whose data changed. */
export const Card = memo(CardView);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginBottom: GAP,
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: ROW_PADDING,
  },
  left: { flex: 1, justifyContent: 'center' },
  name: { fontSize: textSize.label, fontWeight: 'bold', color: colors.black, lineHeight: LINE, height: LINE },
  result: { fontSize: textSize.label, fontWeight: 'bold', color: colors.resultGreen, lineHeight: LINE, height: LINE },
  placeholder: { fontSize: textSize.label, fontWeight: 'bold', color: smallText.primary, lineHeight: LINE, height: LINE },
  round: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { marginLeft: 10 },
  strip: {
    height: STRIP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: colors.closedCard,
  },
  stripText: { fontSize: textSize.small, color: colors.black },
  open: { fontSize: textSize.small, fontWeight: 'bold', color: smallText.onGray },
  closed: { fontSize: textSize.small, color: smallText.redOnStrip },
});
