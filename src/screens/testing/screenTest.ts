import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { forgetStoredActiveAddress } from '../../link/router';
import { pairWithRegister } from '../../link/testing/fakeRegister';
import { quietConsole } from '../../link/testing/quietConsole';
import { resetDialogs } from '../../platform/dialogs';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { resetOpenCartMemory } from '../../store/openCart';
import { resetLayers } from '../../ui/backLayers';
import { resetCatalogue } from '../../store/catalogue';

/**
 * The start of a screen test: empty storage, no dialog left open, a quiet console
 * (its spies handed back) and a pairing with the loopback Register.
 */
export async function startPairedScreenTest() {
  memoryEngine.clear();
  forgetStoredActiveAddress();
  // The catalogue is held in memory between screens: every test starts without one.
  resetCatalogue();
  resetDialogs();
  resetOpenCartMemory();
  resetLayers();
  const spies = quietConsole();
  await pairWithRegister();
  return spies;
}

/** The dialogs on screen, oldest first, as title and message. */
export const dialogs = () =>
  screen.queryAllByTestId('dialog').map((node) => {
    const box = within(node);
    return { title: box.getByTestId('dialog.title').props.children, message: box.queryByTestId('dialog.message')?.props.children };
  });

/** Presses a button of the newest dialog showing that text. */
export async function pressDialog(title: string, button: string) {
  const node = screen.getAllByTestId('dialog').filter((box) => within(box).queryByText(title)).pop();
  if (!node) throw new Error(`No dialog "${title}"`);
  await fireEvent.press(within(node).getByTestId(`dialog.button.${button}`));
}

export const closeAllDialogs = () => act(async () => resetDialogs());

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

export const textOf = (testID: string) => screen.getByTestId(testID).props.children;

/** What storage holds under a key, read back from its text (undefined when nothing is stored). */
export const stored = (key: string) => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};
