/*
 * Runs the frame state hook without a screen and follows the product editor in and out by its two
 * entrances. How it was opened decides where closing leads, and closing a queued edit clears both
 * the product and the queued mark.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Product, User } from '../../../link/records';
import { useFrameState } from '../useFrameState';

const manager: User = { id: 2, full_name: 'Nadia Manager', role: 'manager' };
const settings = {};
const soap = { id: 'local_1766570000001', name: 'Soap' } as unknown as Product;

describe('the product editor opened from the queued records', () => {
  it('edits the queued product and returns to the settings, while the catalogue editor returns to the products', async () => {
    const { result } = await renderHook(() => useFrameState(manager, settings));

    // Read result.current afresh after each act; each drawing gives new values.
    await act(async () => result.current.openQueuedProductEditor(soap));
    expect([result.current.currentView, result.current.editingProduct, result.current.editingQueued]).toEqual(['edit_product', soap, true]);
    await act(async () => result.current.closeProductEditor());
    expect([result.current.currentView, result.current.editingProduct, result.current.editingQueued]).toEqual(['settings', null, false]);

    // The same product, opened from the catalogue this time, so the entrance alone makes the
    // difference.
    await act(async () => result.current.openProductEditor(soap));
    expect(result.current.editingQueued).toBe(false);
    await act(async () => result.current.closeProductEditor());
    expect(result.current.currentView).toBe('products');
  });
});
