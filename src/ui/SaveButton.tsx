import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, textSize } from '../kit/theme';

type Props = {
  label: string;
  /** While the form is being sent: the button spins and takes no second press. */
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The green button that sends a settings form (a new password, the play limits). */
export function SaveButton({ label, busy, onPress, style }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.doneGreen}
      textColor={colors.white}
      labelStyle={styles.label}
      style={style}
      loading={busy}
      disabled={busy}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', fontSize: textSize.body, paddingVertical: 4 },
});
