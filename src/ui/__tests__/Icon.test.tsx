/*
 * These tests cover how icons follow the layout direction and how buttons without text are named
 * for screen readers. The first group checks the mirroring rule alone and then the transform that
 * reaches the drawn glyph. The second renders real buttons under a language context and reads
 * their accessible names.
 */
import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import type { CartLine } from '../../screens/sale/cartRules';
import { CartRow } from '../../screens/sale/CartRow';
import { AppearanceProvider } from '../../shell/appearance';
import type { Lang } from '../../shell/sessionTypes';
import { Icon, isMirroredIcon, type IconName } from '../Icon';
import { IconButton } from '../IconButton';
import { Sheet } from '../Sheet';

describe('direction', () => {
  // Going right to left is not enough to mirror an icon: back and logout flip, while close, cart
  // and chevronDown stay as they are.
  it.each<[IconName, boolean, boolean]>([
    ['back', true, true],
    ['back', false, false],
    ['logout', true, true],
    ['logout', false, false],
    ['close', true, false],
    ['cart', true, false],
    ['chevronDown', true, false],
  ])('%s right to left %p: mirrored %p', (name, rtl, mirrored) => {
    expect(isMirroredIcon(name, rtl)).toBe(mirrored);
  });

  it.each([
    [true, -1],
    [false, undefined],
  ])('a back arrow in a layout right to left (%p) is drawn with scaleX %p', async (rtl, scaleX) => {
    // isRTL is a plain value and not a function, so it is replaced as a property before the icon
    // is drawn.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await render(<Icon name="back" testID="icon" />);
    // Hidden elements are included so that the lookup does not depend on the icon being visible to
    // screen readers. The style sits on its first child.
    const glyph = screen.getByTestId('icon', { includeHiddenElements: true }).children[0] as unknown as { props: { style: unknown } };
    // The style may be a nested array, so it is flattened first. Left to right there is no scaleX
    // to find, and the optional chain below yields undefined.
    const transform = (StyleSheet.flatten(glyph.props.style as never) as { transform?: { scaleX?: number }[] }).transform;
    expect(transform?.[0]?.scaleX).toBe(scaleX);
  });
});

describe('labels of the icon-only buttons', () => {
  // The id 7 becomes part of the button ids looked up below, as in pos.cart.item.7.minus.
  const line = { id: 7, name: 'Lait', quantity: 2, selling_price: 110, stock: 9 } as unknown as CartLine;

  it.each<[Lang, string, string, string, string]>([
    ['en', 'Close', 'One less', 'One more', 'Remove from the cart'],
    ['fr', 'Fermer', 'Un de moins', 'Un de plus', 'Retirer du panier'],
    ['ar', 'إغلاق', 'واحد أقل', 'واحد أكثر', 'إزالة من السلة'],
  ])('in %s the sheet and the cart line say what their buttons do', async (lang, close, less, more, remove) => {
    await render(
      <AppearanceProvider theme="dark" lang={lang}>
        <Sheet visible title="T" onClose={() => {}} testID="sheet" />
        <CartRow line={line} onChangeQuantity={() => {}} onRemove={() => {}} />
      </AppearanceProvider>,
    );
    expect(screen.getByTestId('sheet.close.button')).toHaveAccessibleName(close);
    expect(screen.getByTestId('pos.cart.item.7.minus')).toHaveAccessibleName(less);
    expect(screen.getByTestId('pos.cart.item.7.plus')).toHaveAccessibleName(more);
    expect(screen.getByTestId('pos.cart.item.7.delete')).toHaveAccessibleName(remove);
  });

  it('an icon button is named by its label, never by its glyph', async () => {
    await render(<IconButton icon="camera" label="Scanner le Code-barres" onPress={() => {}} testID="scan" />);
    expect(screen.getByTestId('scan')).toHaveAccessibleName('Scanner le Code-barres');
  });
});
