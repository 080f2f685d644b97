// What the scanner needs, loaded on demand (a bundle of its own on the web):
// the camera view and the camera's permission service, with the browser's
// barcode decoder pointed at the app's own copy before any scanner view exists.
import { serveZXingFromOrigin } from './zxingWasm';

serveZXingFromOrigin();

export { ScannerView } from './ScannerView';
export { Camera } from 'expo-camera';
