// The two scripts the preview injects into every page, as text.
import bridgeScript from './bridge.js?raw';
import consoleCaptureScript from './console_capture.js?raw';

export { bridgeScript, consoleCaptureScript };
