// Imported first by main.ts, so that it runs before the framework's code is evaluated.
import { startDeviceStore } from './platform/device-store';

startDeviceStore();
