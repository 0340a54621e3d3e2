/*
 * Renders a bid form and sends its field `submitEditing`, the event Enter raises, while the button
 * is idle, busy and idle again. One mock serves all three renders, so the expected counts 1, 1, 2
 * are running totals.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BidField, BidScreen, SubmitButton } from '../screens/betting/BidParts';

function Form({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <BidScreen title="Jodi">
      <BidField heading="Enter Amount" placeholder="Enter Amount" value="10" onChangeText={() => undefined} />
      <SubmitButton busy={busy} onPress={onPress} />
    </BidScreen>
  );
}

describe('Enter in a bid field', () => {
  it('presses Submit, and nothing while Submit is busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Form busy={false} onPress={onPress} />);
    fireEvent(screen.getByPlaceholderText('Enter Amount'), 'submitEditing');
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Form busy onPress={onPress} />);
    fireEvent(screen.getByPlaceholderText('Enter Amount'), 'submitEditing');
    // Still 1: the Enter sent while busy added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    // Same `onPress`, so Enter must work again without a new handler.
    rerender(<Form busy={false} onPress={onPress} />);
    fireEvent(screen.getByPlaceholderText('Enter Amount'), 'submitEditing');
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
