/*
 * Checks which rows the suggestion list draws for its products prop, and which product a press
 * hands to onSelect. The tests render the list once and then rerender it with other products, as
 * happens while a cashier types or the catalogue refreshes. A press is sent in two halves, pressIn
 * and press, so that a rerender can fall between them. That gap decides the outcome: a press
 * counts when its row still shows the product it began on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Product } from '../../../link/records';
import { ProductSuggestions } from '../ProductSuggestions';

/**
 * A new object comes back from every call, so expectations on these records compare by content;
 * stock is the field the tests vary to tell an old record from a refreshed one.
 */
const p = (id: number, name: string, stock = 5): Product =>
  ({ id, name, barcode: `613${id}`, sku: `SKU-${id}`, selling_price: 100 + id, stock }) as Product;

/**
 * The dot after "suggestion" keeps the container, pos.suggestions, out of the match. The ids come
 * back in rendered order, and as an empty array when there is no row.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^pos\.suggestion\./).map((node) => Number(String(node.props.testID).replace('pos.suggestion.', '')));

describe('ProductSuggestions', () => {
  it('shows the products of each new text in their order, and nothing for none', async () => {
    const onSelect = jest.fn();
    const { rerender } = await render(<ProductSuggestions products={[p(1, 'Cola'), p(2, 'Cola Zero')]} onSelect={onSelect} />);
    expect(shownIds()).toEqual([1, 2]);
    // Product 2 moves from the second row to the first here, so a row that held on to its earlier
    // product would show up as a wrong id or a leftover name.
    await rerender(<ProductSuggestions products={[p(2, 'Cola Zero'), p(7, 'Colonel'), p(9, 'Collier')]} onSelect={onSelect} />);
    expect(shownIds()).toEqual([2, 7, 9]);
    expect(screen.getByText('Colonel')).toBeTruthy();
    expect(screen.queryByText('Cola')).toBeNull();
    await rerender(<ProductSuggestions products={[]} onSelect={onSelect} />);
    expect(screen.queryByTestId('pos.suggestions')).toBeNull();
  });

  it('adds the product a press ends on, the newest record of it', async () => {
    const onSelect = jest.fn();
    const { rerender } = await render(<ProductSuggestions products={[p(1, 'Cola'), p(2, 'Pepsi')]} onSelect={onSelect} />);
    await fireEvent(screen.getByTestId('pos.suggestion.2'), 'pressIn');
    // A refresh while the finger is down: the same product with its new stock.
    const refreshed = p(2, 'Pepsi', 3);
    // Row and id stay the same and only the record differs, with stock 3 in place of 5. The
    // expectation below therefore fails if the record seen at pressIn is the one handed over.
    await rerender(<ProductSuggestions products={[p(1, 'Cola'), refreshed]} onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('pos.suggestion.2'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(refreshed);
  });

  it('adds nothing when the row under a press came to show another product', async () => {
    const onSelect = jest.fn();
    const { rerender } = await render(<ProductSuggestions products={[p(1, 'Cola'), p(2, 'Pepsi')]} onSelect={onSelect} />);
    await fireEvent(screen.getByTestId('pos.suggestion.1'), 'pressIn');
    await rerender(<ProductSuggestions products={[p(5, 'Lait'), p(2, 'Pepsi')]} onSelect={onSelect} />);
    // The finger went down on product 1 and the row now carries id 5, so the press ends on a
    // product the cashier did not choose.
    await fireEvent.press(screen.getByTestId('pos.suggestion.5'));
    expect(onSelect).not.toHaveBeenCalled();
    // The next press on that row is its own: it adds the product shown.
    await fireEvent(screen.getByTestId('pos.suggestion.5'), 'pressIn');
    await fireEvent.press(screen.getByTestId('pos.suggestion.5'));
    expect(onSelect).toHaveBeenCalledWith(p(5, 'Lait'));
  });
});
