import { render, screen } from '@testing-library/react-native';

import { isLayoutRTL } from '../../../platform/direction';
import { textsFor } from '../../../shell/translations';
import { SaleCard } from '../SaleCard';

jest.mock('../../../platform/direction', () => ({
  ...jest.requireActual('../../../platform/direction'),
  isLayoutRTL: jest.fn(() => false),
}));

const sale = { id: 1008, receipt_number: 'TCK-001008', date: '2026-12-24 12:00:35', payment_method: 'CASH', total: 370 };

describe('SaleCard arrow', () => {
  // "›" is a mirrored character: a right-to-left line draws it as "‹" by itself,
  // so writing "‹" there would point the arrow back to the start edge.
  it.each([
    ['left to right', false],
    ['right to left', true],
  ])('in a %s layout is the mirrored chevron ›', async (_name, rtl) => {
    jest.mocked(isLayoutRTL).mockReturnValue(rtl);
    await render(<SaleCard record={sale} testID="sales.item.1008" texts={textsFor(rtl ? 'ar' : 'en')} onSelect={() => {}} />);
    expect(screen.getByText('›')).toBeTruthy();
    expect(screen.queryByText('‹')).toBeNull();
  });
});
