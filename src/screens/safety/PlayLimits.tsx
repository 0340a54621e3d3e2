import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useRadioKeys } from '../../kit/radioKeys';
import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLoad } from '../../kit/useLoad';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';
import {
  breakChoices,
  breakLine,
  breakPeriods,
  changedLimits,
  fieldsOf,
  limitGroups,
  limitLines,
  loadControls,
  noAnswer,
  notOffered,
  saveLimits,
  takeBreak,
  unreachable,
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

  /** A change's answer: the controls now shown, or why nothing changed. */
  const apply = (outcome: ControlsOutcome): boolean => {
    if (outcome.kind === 'shown') {
      setShown({ kind: 'shown', controls: outcome.controls });
      setFields(fieldsOf(outcome.controls));
      return true;
    }
    showAlert('Play limits', outcome.kind === 'refused' ? outcome.message : outcome.kind === 'unsupported' ? notOffered : noAnswer);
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
      showAlert('Play limits', 'Nothing has changed.');
      return;
    }
    setBusy(true);
    const outcome = await saveLimits(user?.id, wishes);
    setBusy(false);
    if (apply(outcome)) showAlert('Play limits', 'Saved. A lower limit holds now; a higher limit or a removal holds 24 hours from now.');
  };

  const askBreak = (period: BreakPeriod) => {
    const choice = breakChoices[period];
    showAlert(
      period === '24h' || period === '7d' || period === '30d' ? `Take a break of ${choice.label}?` : 'Exclude yourself?',
      choice.meaning,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Start',
          onPress: () => {
            void takeBreak(user?.id, period).then((outcome) => {
              if (apply(outcome) && outcome.kind === 'shown' && outcome.message) showAlert('Play limits', outcome.message);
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
      <HeaderBand title="Play limits" look="centred" />
      {shown.kind === 'loading' ? (
        <ActivityIndicator accessibilityLabel="Loading" style={styles.spinner} size="large" color={colors.primary} />
      ) : shown.kind === 'unsupported' ? (
        <Text style={styles.notice}>{notOffered}</Text>
      ) : shown.kind === 'unreachable' ? (
        <View style={styles.content}>
          <Text style={styles.notice}>{unreachable}</Text>
          <Button mode="outlined" onPress={() => void reload()} textColor={colors.primary} theme={theme}>
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {shown.controls.onBreak ? <Text style={styles.away}>{breakLine(shown.controls.onBreak)}</Text> : null}
          {limitGroups.map((group) => (
            <View key={group.title} style={styles.group}>
              <Text style={styles.groupTitle}>{group.title}</Text>
              <Text style={styles.note}>{group.note}</Text>
              {group.limits.map(([kind, label]) => (
                <View key={kind}>
                  <TextInput
                    mode="outlined"
                    label={`${group.title}: ${label}`}
                    accessibilityLabel={`${group.title}: ${label}`}
                    placeholder="No limit"
                    value={fields?.[kind] ?? ''}
                    onChangeText={(text) => setFields((current) => (current ? { ...current, [kind]: text } : current))}
                    keyboardType="number-pad"
                    onSubmitEditing={() => void save()}
                    error={bad.includes(kind)}
                    style={styles.field}
                    outlineColor={colors.lightGray}
                    activeOutlineColor={theme.colors.primary}
                  />
                  {bad.includes(kind) ? <Text style={styles.error}>Enter whole points, or leave it empty for no limit</Text> : null}
                  {limitLines(shown.controls.limits[kind]).map((line) => (
                    <Text key={line} style={styles.line}>
                      {line}
                    </Text>
                  ))}
                </View>
              ))}
            </View>
          ))}
          <Button
            mode="contained"
            buttonColor={colors.doneGreen}
            textColor={colors.white}
            labelStyle={styles.buttonLabel}
            loading={busy}
            disabled={busy}
            onPress={() => void save()}
          >
            Save limits
          </Button>

          <View style={styles.group}>
            <Text style={styles.groupTitle}>Take a break</Text>
            <Text style={styles.note}>
              During a break you can still sign in, see your balance and histories, and withdraw. It cannot be ended early.
            </Text>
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
            <Text style={styles.groupTitle}>Reality check</Text>
            <Text style={styles.note}>A reminder of the time played and the points staked and won, while you play.</Text>
            <View style={styles.choices} role="radiogroup" aria-label="Reality check">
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
  buttonLabel: { fontWeight: 'bold', fontSize: textSize.body, paddingVertical: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1 },
  pillOn: { backgroundColor: smallText.primary, borderColor: smallText.primary },
  pillOff: { backgroundColor: colors.white, borderColor: colors.lightGray },
  pillText: { fontSize: textSize.label, fontWeight: 'bold' },
});
