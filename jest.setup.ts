// The gesture and animation libraries' own Jest set-ups: gestures are driven
// with their test helpers, animations run on Jest's clock.
import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// Every test runs against the in-memory key-value engine; the IndexedDB and
// SQLite engines have tests of their own.
jest.mock('./src/platform/storage', () => require('./src/platform/storage/memoryEngine').memoryStorageModule);

// Component tests see dialogs drawn by <DialogHost /> (as on the web), so they
// find them by their texts and press their buttons. The stack lives as long as
// the test file: call resetDialogs() in beforeEach.
jest.mock('./src/platform/dialogs', () => require('./src/platform/dialogs/dialogStack'));

// expo-audio's native module does not exist under Jest: a silent player stands
// in at the library's edge (a test that listens for the sounds mocks it itself).
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ seekTo: async () => undefined, play: () => undefined, remove: () => undefined }),
}));

setUpTests();
// Under Jest the worklets run on the JavaScript thread (the web runtime, picked by
// Reanimated's resolver): the gesture library binds to that runtime as it does on the web.
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () =>
  jest.requireActual('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings.web'),
);

// The drawer library animates its panel with Reanimated, whose animated props
// (the panel's accessibility while closed) do not reach the views under Jest:
// at its edge, the drawer shows its content and overlay while `open` is set.
jest.mock('react-native-drawer-layout', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, View } = jest.requireActual<typeof import('react-native')>('react-native');
  type MockDrawerProps = {
    open: boolean;
    onClose: () => void;
    overlayAccessibilityLabel?: string;
    renderDrawerContent: () => import('react').ReactNode;
    children: import('react').ReactNode;
  };
  return {
    Drawer: jest.fn(({ open, onClose, overlayAccessibilityLabel, renderDrawerContent, children }: MockDrawerProps) =>
      createElement(
        View,
        { style: { flex: 1 } },
        children,
        open ? createElement(Pressable, { testID: 'drawer.overlay', accessibilityLabel: overlayAccessibilityLabel, onPress: onClose }) : null,
        open ? renderDrawerContent() : null,
      ),
    ),
  };
});
