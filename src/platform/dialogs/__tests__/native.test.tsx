/*
 * Checks that the phone's dialogs go straight through to React Native's own alert. The showDialog
 * cases put a silent mock in place of Alert.alert, compare the arguments it received and then
 * restore it, while the host is rendered alone to show that it adds no output.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

// Jest maps the dialogs folder to the drawn stack; this test wants the phone's own alert.
const native: typeof import('../index.native') = jest.requireActual('../index.native');

describe('native dialogs', () => {
  it.each<[string, string, string | undefined]>([
    ['title only', 'Logout', undefined],
    ['title and message', 'Connection Failed', 'No answer'],
  ])('hands the %s to Alert.alert', (_name, title, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    native.showDialog(title, message);
    expect(alert).toHaveBeenCalledWith(title, message, undefined);
    alert.mockRestore();
  });

  it('hands the buttons over with their styles and actions', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Logout', style: 'destructive' as const, onPress },
    ];

    native.showDialog('Logout', 'Sure?', buttons);

    expect(alert).toHaveBeenCalledWith('Logout', 'Sure?', buttons);
    // Plays the phone's part by pressing the second button in the array that the mock received,
    // which proves that the action arrives still callable.
    alert.mock.calls[0][2]?.[1].onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('draws nothing in the host', async () => {
    await render(<native.DialogHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
