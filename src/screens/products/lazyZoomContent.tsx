// On the phone the zoom view's gestures are part of the app.
export { ZoomContent } from './ZoomContent';

/** Nothing to fetch ahead when the zoom view's code is part of the app. */
export const preloadZoomContent = (): void => {};
