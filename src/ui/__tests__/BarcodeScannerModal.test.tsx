/*
 * These tests drive the barcode scanner modal with the camera module mocked, so codes and
 * permission answers come from the test itself. Before each test the permission hook is set to
 * granted, and single tests override it before they render. The first group checks that one
 * opening hands on one read and that a new opening starts afresh. The second checks when the
 * permission is requested and what a failed request leaves behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';

import { BarcodeScannerModal } from '../BarcodeScannerModal';

// The camera is a platform service: the test reads codes through the view's own callback.
jest.mock('expo-camera', () => {
  // Jest lifts this mock above the imports, so the factory has to load View itself instead of
  // using an imported one.
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: jest.fn(),
    // Spreading the props onto a plain View keeps testID and onBarcodeScanned on the drawn
    // element, where readCodes looks them up.
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
  };
});
const useCameraPermissions = ExpoCamera.useCameraPermissions as jest.Mock;

const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' });

let request: jest.Mock;
beforeEach(() => {
  // A new mock for each test makes the request counts start from zero.
  request = jest.fn().mockResolvedValue(permission(true));
  useCameraPermissions.mockReturnValue([permission(true), request]);
});

function Harness({ visible, onScanned }: { visible: boolean; onScanned: (data: string) => void }) {
  return (
    <BarcodeScannerModal visible={visible} onClose={() => {}} onScanned={onScanned} testID="test.scanner" />
  );
}

/** Reads a code as the camera does: straight through its callback, several times in one go. */
const readCodes = (codes: string[]) =>
  act(async () => {
    const camera = screen.getByTestId('test.scanner.camera');
    // The loop has no await, so later reads arrive before React has drawn the effect of the first.
    // A latch kept only in drawn state would let the second one through.
    for (const data of codes) camera.props.onBarcodeScanned({ data, type: 'ean13' });
  });

describe('BarcodeScannerModal: the first-read latch', () => {
  it('hands on only the first of the reads of one opening', async () => {
    const onScanned = jest.fn();
    await render(<Harness visible onScanned={onScanned} />);
    await readCodes(['6130006', '6130006', '6130007']);
    expect(onScanned.mock.calls).toEqual([['6130006']]);
  });

  it('opens again ready for a new first read', async () => {
    const onScanned = jest.fn();
    const view = await render(<Harness visible onScanned={onScanned} />);
    await readCodes(['111']);
    // Rerendering keeps the same modal mounted, so the latch has to be released by the change of
    // visible and not by a new mount.
    await view.rerender(<Harness visible={false} onScanned={onScanned} />);
    await view.rerender(<Harness visible onScanned={onScanned} />);
    await readCodes(['222', '222']);
    expect(onScanned.mock.calls).toEqual([['111'], ['222']]);
  });

  it('shows the default texts and closes with its cross', async () => {
    const onClose = jest.fn();
    await render(<BarcodeScannerModal visible onClose={onClose} onScanned={jest.fn()} testID="s" />);
    expect(screen.getByText('Scan Product Barcode')).toBeTruthy();
    expect(screen.getByText('Center the barcode inside the frame to scan')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('s.close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BarcodeScannerModal: the camera permission', () => {
  it('asks once per opening when the permission is not granted, and shows no camera', async () => {
    useCameraPermissions.mockReturnValue([permission(false), request]);
    const view = await render(<Harness visible onScanned={jest.fn()} />);
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('test.scanner.camera')).toBeNull();
    // This passes a new onScanned function while visible stays true: a changed callback must not
    // count as another opening.
    await view.rerender(<Harness visible onScanned={jest.fn()} />);
    expect(request).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('test.scanner.permission'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not ask when granted, nor while closed', async () => {
    const view = await render(<Harness visible onScanned={jest.fn()} />);
    // The permission turns to denied in the same step as the modal closes, so a request made while
    // closed would show up here.
    useCameraPermissions.mockReturnValue([permission(false), request]);
    await view.rerender(<Harness visible={false} onScanned={jest.fn()} />);
    expect(request).not.toHaveBeenCalled();
  });

  it('logs a failed request instead of failing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    request.mockRejectedValue(new Error('no camera'));
    useCameraPermissions.mockReturnValue([null, request]);
    await render(<Harness visible onScanned={jest.fn()} />);
    // The empty act lets the rejected request reach its handler before the warning is checked.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('[Scanner] Camera permission request failed:', 'no camera');
    warn.mockRestore();
  });
});
