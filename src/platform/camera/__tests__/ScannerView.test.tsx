/*
 * Renders the scanner view and looks at both ends of it: the settings that reach the camera's host
 * element, and the reads sent back from there to `onScanned`. `cameraHost` finds that element in
 * the current tree, and `scan` fires a read on it inside `act`.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ScannerView } from '..';

// The camera's native view as the test renderer holds it: the one host element with the scanner's settings.
const cameraHost = () => {
  // Matched by the settings prop, since `testID` is not passed in each test; with no match `host`
  // is undefined and reading its props throws.
  const [host] = screen.container.queryAll(
    (node) => typeof node.type === 'string' && node.props.barcodeScannerSettings !== undefined,
  );
  return host;
};

const scan = (data: string) =>
  act(async () => {
    // The host event wraps the read in `nativeEvent`, while `ScannerView` gets the unwrapped
    // result and reads its `data`.
    cameraHost().props.onBarcodeScanned({
      nativeEvent: { type: 'qr', data, cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } },
    });
  });

describe('ScannerView', () => {
  it.each([
    [['qr'], ['qr']],
    [['ean13', 'ean8', 'upc_a', 'code128'], ['ean13', 'ean8', 'upc_a', 'code128']],
  ] as const)('asks the back camera for the kinds %p', async (kinds, barcodeTypes) => {
    await render(<ScannerView kinds={kinds} onScanned={() => {}} testID="connect.camera" />);

    const host = cameraHost();
    expect(host.props.barcodeScannerSettings).toEqual({ barcodeTypes });
    expect(host.props.barcodeScannerEnabled).toBe(true);
    expect(host.props.facing).toBe('back');
    expect(screen.getByTestId('connect.camera')).toBeTruthy();
  });

  it('reports the text of each code it reads to the latest handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await render(<ScannerView kinds={['qr']} onScanned={first} />);
    await scan('{"ips":["10.0.0.5"]}');
    // The rerender swaps only the handler: the second read must reach `second`, and `first` must
    // keep its single call.
    await screen.rerender(<ScannerView kinds={['qr']} onScanned={second} />);
    await scan('4006381333931');

    expect(first.mock.calls).toEqual([['{"ips":["10.0.0.5"]}']]);
    expect(second.mock.calls).toEqual([['4006381333931']]);
  });

  it('only shows the picture without a handler', async () => {
    await render(<ScannerView kinds={['qr']} />);
    expect(cameraHost().props.barcodeScannerEnabled).toBe(false);
  });
});
