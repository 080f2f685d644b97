/*
 * Drives the dialog stack through a rendered host: a test mounts DialogHost, calls showDialog
 * inside act so that the resulting render is flushed, then finds the dialogs by text or test ID
 * and presses their buttons. The assertions look at what is drawn, at the callbacks that ran and,
 * in one case, at the list of open dialogs itself. A second group checks how a message's alignment
 * is chosen, first from the function's result and then from the drawn style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as dialogs from '..';
import { DialogHost, getOpenDialogs, messageReadsFromStart, resetDialogs, showDialog } from '../dialogStack';

// Open dialogs outlive the host that drew them: a test may end with one still open, as "Bye" is
// below, and it would otherwise be counted in the next test.
beforeEach(() => resetDialogs());

describe('dialog stack', () => {
  it('is what screens get from the dialogs folder in tests', () => {
    // toBe compares identity, so a mock or a wrapper put in place of the folder's export fails
    // here even if it behaves the same.
    expect(dialogs.showDialog).toBe(showDialog);
    expect(dialogs.DialogHost).toBe(DialogHost);
  });

  it('gives a dialog without buttons one "OK" that only closes it', async () => {
    await render(<DialogHost />);
    await act(async () => showDialog('Connected!', 'Successfully connected to Shop.'));

    expect(screen.getByText('Connected!')).toBeTruthy();
    expect(screen.getByText('Successfully connected to Shop.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.button.OK'));

    expect(screen.queryByText('Connected!')).toBeNull();
    // The list is checked besides the screen, since a dialog that was merely hidden would pass the
    // check above.
    expect(getOpenDialogs()).toHaveLength(0);
  });

  it('shows two dialogs at once, the newest last, and a press closes only its own', async () => {
    const printed = jest.fn();
    const closed = jest.fn();
    await render(<DialogHost />);
    await act(async () => {
      showDialog('Printing', 'Sending to the printer', [{ text: 'Hide', onPress: printed }]);
      showDialog('Checkout Complete', 'Order saved successfully!', [{ text: 'Close', onPress: closed }]);
    });

    // Matches come in tree order, so comparing the whole array checks the stacking order as well
    // as the titles.
    const titles = screen.getAllByTestId('dialog.title').map((node) => node.props.children);
    expect(titles).toEqual(['Printing', 'Checkout Complete']);

    await fireEvent.press(screen.getByText('Close'));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(printed).not.toHaveBeenCalled();
    expect(screen.queryByText('Checkout Complete')).toBeNull();
    expect(screen.getByText('Printing')).toBeTruthy();

    await fireEvent.press(screen.getByText('Hide'));
    expect(printed).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('dialog')).toHaveLength(0);
  });

  it('closes the dialog before its action runs, so the action can open the next one', async () => {
    await render(<DialogHost />);
    await act(async () =>
      showDialog('Logout', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive', onPress: () => showDialog('Bye') },
      ]),
    );
    // The action shows "Bye" during this press. Were the closing to come afterwards and take the
    // newest dialog, "Bye" would go and the question would stay.
    await fireEvent.press(screen.getByTestId('dialog.button.Logout'));

    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('Bye')).toBeTruthy();
  });

  it('runs a button once even when pressed twice', async () => {
    const onPress = jest.fn();
    await render(<DialogHost />);
    await act(async () => showDialog('Delete', undefined, [{ text: 'Yes', onPress }]));
    // The node is kept for both presses, because looking it up again after the first would throw:
    // the dialog is gone by then.
    const button = screen.getByText('Yes');

    await fireEvent.press(button);
    await fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the host working when an action throws', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<DialogHost />);
    await act(async () =>
      showDialog('Oops', undefined, [
        {
          text: 'Go',
          onPress: () => {
            throw new Error('boom');
          },
        },
      ]),
    );
    await fireEvent.press(screen.getByText('Go'));

    expect(screen.queryByText('Oops')).toBeNull();
    // The second argument is the error's message, not the Error object.
    expect(spy).toHaveBeenCalledWith('[Dialog] A button action failed:', 'boom');
    spy.mockRestore();
  });

  it('answers the back key with the cancel button and ignores it without one', async () => {
    const onCancel = jest.fn();
    await render(<DialogHost />);
    await act(async () => {
      showDialog('Only OK');
      showDialog('Confirm', undefined, [{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'Go' }]);
    });
    // The modals are found by element type in tree order, so `first` is the older dialog, "Only
    // OK".
    const [first, second] = screen.container.queryAll((node) => node.type === 'Modal');

    // React Native calls onRequestClose for Android's back button; calling the prop directly needs
    // its own act.
    await act(async () => second.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirm')).toBeNull();

    // The default OK button does not count as a cancel button, so the back key leaves this dialog
    // open.
    await act(async () => first.props.onRequestClose());
    expect(screen.getByText('Only OK')).toBeTruthy();
  });

  it('marks the dialog and its buttons for assistive technology', async () => {
    await render(<DialogHost />);
    await act(async () => showDialog('Sync Failed', 'Could not sync', [{ text: 'OK' }]));

    expect(screen.getByTestId('dialog').props.role).toBe('alert');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it.each([
    ['dark', '#0f172a'],
    ['light', '#ffffff'],
  ])('draws the %s theme, destructive buttons red and cancel buttons muted', async (theme, card) => {
    await render(<DialogHost theme={theme} />);
    await act(async () =>
      showDialog('Disconnect', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Disconnect', style: 'destructive' },
      ]),
    );

    expect(StyleSheet.flatten(screen.getByTestId('dialog').props.style).backgroundColor).toBe(card);
    const pressableStyle = (text: string) => StyleSheet.flatten(screen.getByTestId(`dialog.button.${text}`).props.style);
    expect(pressableStyle('Disconnect').backgroundColor).toBe('#ef4444');
    expect(pressableStyle('Cancel').backgroundColor).toBe('transparent');
    // The muted label colour depends on the theme, while the red above is the same in both.
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).toBe(theme === 'dark' ? '#9ca3af' : '#64748b');
  });
});

describe('message alignment', () => {
  const routerMessage = 'Failed to connect to any local IP address:\n• 127.0.0.2:5050 -> Error: Invalid username or password';

  // A line break alone does not decide it: the receipt has two and stays centred. Nor does a
  // bullet alone, as in "Tap • to add"; the rows expecting true have bullets that begin a line.
  it.each<[string, string, boolean]>([
    ['the router\'s line per address reads from the start edge', routerMessage, true],
    ['the sync summary reads from the start edge', 'Successfully synchronized:\n• 0 Products\n• 0 Stock Adjustments\n• 1 Sales Order.', true],
    ['a receipt and its change is centred', 'Order saved successfully!\nReceipt: TCK-001009\nChange Due: 280.00 DZD', false],
    ['one sentence is centred', 'Stock updated successfully on register.', false],
    ['a bullet inside a sentence is centred', 'Tap • to add', false],
  ])('%s', (_name, message, fromStart) => {
    expect(messageReadsFromStart(message)).toBe(fromStart);
  });

  // A message read from the start leaves textAlign unset instead of naming a side.
  it.each<[string, string | undefined]>([
    [routerMessage, undefined],
    ['Stock updated successfully on register.', 'center'],
  ])('draws %j aligned %s', async (message, textAlign) => {
    await render(<DialogHost />);
    await act(async () => showDialog('Title', message));
    expect(StyleSheet.flatten(screen.getByTestId('dialog.message').props.style).textAlign).toBe(textAlign);
  });
});
