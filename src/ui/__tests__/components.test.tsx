/*
 * These tests render the shared interface pieces one by one and check them through presses,
 * touches and the ids they derive from their testID. Some pieces are drawn bare and others inside
 * an appearance context, to show that palette and language come from there. Dialogs and the swipe
 * hold live in module state outside the components, so they are reset before the tests that depend
 * on them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost, resetDialogs } from '../../platform/dialogs';
import { AppearanceProvider } from '../../shell/appearance';
import { paletteFor } from '../../shell/theme';
import { dropFrameSwipeHold, takeFrameSwipeHold } from '../../shell/frame/swipeGuard';
import { ChoiceChips } from '../ChoiceChips';
import { confirmDestructive } from '../confirmDestructive';
import { LoadingState } from '../LoadingState';
import { PrimaryButton } from '../PrimaryButton';
import { Sheet } from '../Sheet';
import { BarcodeScannerModal } from '../BarcodeScannerModal';
import { TextField } from '../TextField';

// Dialog state outlives a rendered tree, so one left open by a test would otherwise still be there
// for the next.
beforeEach(() => resetDialogs());

describe('PrimaryButton', () => {
  // The columns are the state's name, busy, disabled and the expected number of presses. Busy and
  // disabled both block the press, but only busy swaps the title for the spinner.
  it.each([
    ['idle', false, false, 1],
    ['busy', true, false, 0],
    ['disabled', false, true, 0],
  ])('%s: presses reach it %d time(s)', async (_state, busy, disabled, calls) => {
    const onPress = jest.fn();
    await render(<PrimaryButton title="Save" onPress={onPress} busy={busy} disabled={disabled} testID="x.save.button" />);
    await fireEvent.press(screen.getByTestId('x.save.button'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('x.save.button.spinner') !== null).toBe(busy);
    expect(screen.queryByText('Save') !== null).toBe(!busy);
  });
});

describe('LoadingState', () => {
  it.each([
    ['with a message', 'Loading records...', 1],
    ['without one', undefined, 0],
  ])('shows a spinner %s', async (_case, message, texts) => {
    await render(<LoadingState message={message} testID="x.loading" />);
    const box = within(screen.getByTestId('x.loading'));
    // No appearance context is given here, and the spinner then takes the dark palette's primary
    // colour.
    expect(box.getByTestId('x.loading.spinner').props.color).toBe(paletteFor('dark').primary);
    // The pattern matches any text that is not empty, so a count of 0 shows that nothing is
    // written when there is no message.
    expect(box.queryAllByText(/.+/)).toHaveLength(texts);
    if (message) expect(box.getByText(message)).toBeTruthy();
  });
});

describe('ChoiceChips', () => {
  // The first option has no testID, so its chip is found as lang.en, from the row's id and the
  // value. The second one's own id, lang.french, replaces lang.fr.
  const options = [
    { value: 'en', label: 'English' },
    { value: 'fr', label: 'Français', testID: 'lang.french' },
  ];

  it.each([false, true])('marks the selected chip and reports a choice (horizontal %p)', async (horizontal) => {
    const onSelect = jest.fn();
    await render(<ChoiceChips options={options} selected="en" onSelect={onSelect} horizontal={horizontal} testID="lang" />);
    expect(screen.getByTestId('lang.en').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('lang.french').props.accessibilityState?.selected).toBe(false);
    await fireEvent.press(screen.getByTestId('lang.french'));
    // The choice is reported by its value, fr, and not by its label or test id.
    expect(onSelect).toHaveBeenCalledWith('fr');
  });

  it.each([
    ['a scrolling strip', true],
    ['a wrapped row', false],
  ])('holds the frame swipe for a touch that starts on %s: %p', async (_case, horizontal) => {
    // The hold is shared module state, so it is cleared first. Otherwise a touch in an earlier
    // test could make the wrapped row look as if it held the swipe.
    dropFrameSwipeHold();
    await render(<ChoiceChips options={options} selected="en" onSelect={jest.fn()} horizontal={horizontal} testID="lang" />);
    await fireEvent(screen.getByTestId('lang.en'), 'touchStart', {});
    // The strip scrolls sideways itself and must keep the drag, while the wrapped row leaves it to
    // the frame. The expected hold therefore equals horizontal.
    expect(takeFrameSwipeHold()).toBe(horizontal);
  });
});

describe('the pieces in the app\'s theme and language', () => {
  it.each(['dark', 'light'] as const)('draw a field in the %s palette of the context, its form or list variant', async (theme) => {
    await render(
      <AppearanceProvider theme={theme} lang="en">
        <TextField value="" onChangeText={jest.fn()} testID="f.form" />
        <TextField value="" onChangeText={jest.fn()} variant="list" testID="f.list" />
      </AppearanceProvider>,
    );
    // The first field names no variant and must get the form background. Its text colour is
    // compared with the palette asked for without a variant.
    expect(screen.getByTestId('f.form')).toHaveStyle({ backgroundColor: paletteFor(theme, 'form').inputBg, color: paletteFor(theme).text });
    expect(screen.getByTestId('f.list')).toHaveStyle({ backgroundColor: paletteFor(theme, 'list').inputBg });
  });

  it('word the scanner in the language of the context', async () => {
    await render(
      <AppearanceProvider theme="light" lang="ar">
        <BarcodeScannerModal visible onClose={jest.fn()} onScanned={jest.fn()} testID="s" />
      </AppearanceProvider>,
    );
    expect(screen.getByText('مسح باركود المنتج')).toBeTruthy();
  });
});

describe('TextField', () => {
  it('shows its label, passes input props on and shows an error below', async () => {
    const onChangeText = jest.fn();
    await render(
      <TextField label="Port" value="" onChangeText={onChangeText} error="Invalid port" keyboardType="numeric" testID="f.port.input" />,
    );
    expect(screen.getByText('Port')).toBeTruthy();
    // TextField does not name keyboardType itself: it reaches the input with the rest of the
    // props.
    expect(screen.getByTestId('f.port.input').props.keyboardType).toBe('numeric');
    // The error text takes its id from the field's, with .error added; a field without a testID
    // gives its error none.
    expect(screen.getByTestId('f.port.input.error').props.children).toBe('Invalid port');
    await fireEvent.changeText(screen.getByTestId('f.port.input'), '9100');
    expect(onChangeText).toHaveBeenCalledWith('9100');
  });

  it('holds the frame swipe for a touch that starts in it, and still calls its own handler', async () => {
    dropFrameSwipeHold();
    const onTouchStart = jest.fn();
    await render(<TextField value="" onChangeText={jest.fn()} onTouchStart={onTouchStart} testID="f.input" />);
    // TextField puts its own touch handler on the input and calls the caller's from there. Both
    // effects are checked, since losing either would go unnoticed in the other.
    await fireEvent(screen.getByTestId('f.input'), 'touchStart', {});
    expect(takeFrameSwipeHold()).toBe(true);
    expect(onTouchStart).toHaveBeenCalled();
  });
});

describe('Sheet', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('closes from its cross unless closing is disabled (%p)', async (closeDisabled, calls) => {
    const onClose = jest.fn();
    await render(
      <Sheet visible title="Printer" onClose={onClose} closeDisabled={closeDisabled} testID="printer.sheet">
        <Text>Body</Text>
      </Sheet>,
    );
    // The search is limited to the sheet's own box, so the body must be drawn inside it and not
    // merely somewhere in the modal.
    expect(within(screen.getByTestId('printer.sheet')).getByText('Body')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('printer.sheet.close.button'));
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});

describe('confirmDestructive', () => {
  it('runs the action only from the destructive button', async () => {
    const onConfirm = jest.fn();
    await render(<DialogHost />);
    // Asking updates the mounted DialogHost, so it runs inside act to have the dialog drawn before
    // a button is looked up.
    const ask = () =>
      act(async () =>
        confirmDestructive({ title: 'Logout', message: 'Sure?', cancelText: 'Cancel', confirmText: 'Logout', onConfirm }),
      );
    await ask();
    await fireEvent.press(screen.getByTestId('dialog.button.Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    // The first dialog was answered with Cancel, so a second one is opened. The final count of 1
    // then belongs to the confirm button alone.
    await ask();
    await fireEvent.press(screen.getByTestId('dialog.button.Logout'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
