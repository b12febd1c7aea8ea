// The first of the production build's polyfills: the device store opens before anything else of the
// app is even loaded. Without it (a development build, the unit tests) the store opens at start-up.
import { startDeviceStore } from './platform/device-store';

startDeviceStore();
