import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useRadioKeys } from '../../kit/radioKeys';
import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLoad } from '../../kit/useLoad';
import { text, useTexts } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';
import { SaveButton } from '../../ui/SaveButton';
import {
  breakChoices,
  breakLine,
  breakPeriods,
  changedLimits,
  fieldsOf,
  limitGroups,
  limitLines,
  limitTexts,
  loadControls,
  saveLimits,
  takeBreak,
  type BreakPeriod,
  type Controls,
  type ControlsOutcome,
  type LimitKind,
} from './playLimits';
import { realityChoices, realityLabel, realityMinutes, setRealityMinutes, type RealityMinutes } from './realityCheck';

type Shown = { kind: 'loading' } | { kind: 'unsupported' } | { kind: 'unreachable' } | { kind: 'shown'; controls: Controls };

/** The player's own limits, breaks and reality check. */
export function PlayLimits() {
  const { user } = useAuth();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [fields, setFields] = useState<Record<LimitKind, string> | null>(null);
  const [bad, setBad] = useState<LimitKind[]>([]);
  const [busy, setBusy] = useState(false);
  const [reminder, setReminder] = useState<RealityMinutes | null>(null);
  const t = useTexts('safety');

  /** A change's answer: the controls now shown, or why nothing changed. */
  const apply = (outcome: ControlsOutcome): boolean => {
    if (outcome.kind === 'shown') {
      setShown({ kind: 'shown', controls: outcome.controls });
      setFields(fieldsOf(outcome.controls));
      return true;
    }
    showAlert(
      text('safety:playLimits'),
      outcome.kind === 'refused' ? outcome.message : outcome.kind === 'unsupported' ? limitTexts.notOffered : limitTexts.noAnswer,
    );
    return false;
  };

  const reload = useLoad(
    async (latest) => {
      const [outcome, minutes] = await Promise.all([loadControls(user?.id), realityMinutes()]);
      if (!latest()) return;
      setReminder(minutes);
      if (outcome.kind === 'shown') apply(outcome);
      else setShown({ kind: outcome.kind === 'unsupported' ? 'unsupported' : 'unreachable' });
    },
    { phase: 'layout', latestWins: true, logTag: 'playLimits' },
  );

  const save = async () => {
    if (shown.kind !== 'shown' || !fields) return;
    const { wishes, bad: refused } = changedLimits(shown.controls, fields);
    setBad(refused);
    if (refused.length > 0) return;
    if (Object.keys(wishes).length === 0) {
      showAlert(text('safety:playLimits'), text('safety:nothingChanged'));
      return;
    }
    setBusy(true);
    const outcome = await saveLimits(user?.id, wishes);
    setBusy(false);
    if (apply(outcome)) showAlert(text('safety:playLimits'), text('safety:saved'));
  };

  const askBreak = (period: BreakPeriod) => {
    const choice = breakChoices[period];
    showAlert(
      period === '24h' || period === '7d' || period === '30d'
        ? text('safety:takeBreakOf', { period: choice.label })
        : text('safety:excludeYourself'),
      choice.meaning,
      [
        { text: text('safety:cancel'), style: 'cancel' },
        {
          text: text('safety:start'),
          onPress: () => {
            void takeBreak(user?.id, period).then((outcome) => {
              if (apply(outcome) && outcome.kind === 'shown' && outcome.message) showAlert(text('safety:playLimits'), outcome.message);
            });
          },
        },
      ],
    );
  };

  const chooseReminder = (minutes: RealityMinutes) => {
    setReminder(minutes);
    void setRealityMinutes(minutes);
  };
  const reminderKeys = useRadioKeys(realityChoices, reminder, chooseReminder);

  return (
    <View style={styles.screen}>
      <HeaderBand title={t('playLimits')} look="centred" />
      {shown.kind === 'loading' ? (
        <ActivityIndicator accessibilityLabel={t('loading')} style={styles.spinner} size="large" color={colors.primary} />
      ) : shown.kind === 'unsupported' ? (
        <Text style={styles.notice}>{limitTexts.notOffered}</Text>
      ) : shown.kind === 'unreachable' ? (
        <View style={styles.content}>
          <Text style={styles.notice}>{limitTexts.unreachable}</Text>
          <Button mode="outlined" onPress={() => void reload()} textColor={colors.primary} theme={theme}>
            {t('retry')}
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {shown.controls.onBreak ? <Text style={styles.away}>{breakLine(shown.controls.onBreak)}</Text> : null}
          {limitGroups.map((group) => (
            <View key={group.title} style={styles.group}>
              <Text style={styles.groupTitle}>{text(group.title)}</Text>
              <Text style={styles.note}>{text(group.note)}</Text>
              {group.limits.map(([kind, label]) => (
                <View key={kind}>
                  <TextInput
                    mode="outlined"
                    label={t('limitField', { group: text(group.title), label: text(label) })}
                    accessibilityLabel={t('limitField', { group: text(group.title), label: text(label) })}
                    placeholder={t('noLimit')}
                    value={fields?.[kind] ?? ''}
                    onChangeText={(text) => setFields((current) => (current ? { ...current, [kind]: text } : current))}
                    keyboardType="number-pad"
                    onSubmitEditing={() => void save()}
                    error={bad.includes(kind)}
                    style={styles.field}
                    outlineColor={colors.lightGray}
                    activeOutlineColor={theme.colors.primary}
                  />
                  {bad.includes(kind) ? <Text style={styles.error}>{t('wholePoints')}</Text> : null}
                  {limitLines(shown.controls.limits[kind]).map((line) => (
                    <Text key={line} style={styles.line}>
                      {line}
                    </Text>
                  ))}
                </View>
              ))}
            </View>
          ))}
          <SaveButton label={t('saveLimits')} busy={busy} onPress={() => void save()} />

          <View style={styles.group}>
            <Text style={styles.groupTitle}>{t('takeBreak')}</Text>
            <Text style={styles.note}>{t('breakNote')}</Text>
            {/* Said here too: focus goes back to the button pressed, down the screen. */}
            {shown.controls.onBreak ? (
              <Text style={styles.away} testID="break-line">
                {breakLine(shown.controls.onBreak)}
              </Text>
            ) : null}
            <View style={styles.choices}>
              {breakPeriods.map((period) => (
                <Button key={period} mode="outlined" textColor={smallText.primary} onPress={() => askBreak(period)} theme={theme}>
                  {breakChoices[period].label}
                </Button>
              ))}
            </View>
          </View>

          <View style={styles.group}>
            <Text style={styles.groupTitle}>{t('realityCheck')}</Text>
            <Text style={styles.note}>{t('realityNote')}</Text>
            <View style={styles.choices} role="radiogroup" aria-label={t('realityCheck')}>
              {realityChoices.map((minutes) => {
                const on = minutes === reminder;
                return (
                  <Pressable
                    key={minutes}
                    {...reminderKeys(minutes)}
                    accessibilityRole="radio"
                    aria-checked={on}
                    onPress={() => chooseReminder(minutes)}
                    style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
                  >
                    <Text style={[styles.pillText, { color: on ? colors.white : colors.black }]}>{realityLabel(minutes)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 40 },
  content: { padding: 16, gap: 14 },
  notice: { margin: 20, fontSize: textSize.body, color: colors.black, textAlign: 'center' },
  away: { fontSize: textSize.label, fontWeight: 'bold', color: smallText.red },
  group: { gap: 8 },
  groupTitle: { fontSize: textSize.heading, fontWeight: 'bold', color: colors.black },
  note: { fontSize: textSize.note, color: colors.black },
  field: { backgroundColor: colors.white },
  error: { color: colors.error, fontSize: textSize.small, marginTop: 4, marginLeft: 4 },
  line: { fontSize: textSize.note, color: colors.black, marginTop: 2, marginLeft: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1 },
  pillOn: { backgroundColor: smallText.primary, borderColor: smallText.primary },
  pillOff: { backgroundColor: colors.white, borderColor: colors.lightGray },
  pillText: { fontSize: textSize.label, fontWeight: 'bold' },
});
