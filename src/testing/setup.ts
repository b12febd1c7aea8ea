// Runs before every unit test file, after the test bed is initialised.
import { afterEach, beforeAll } from 'vitest';

import { loadModals, loadOverlays } from '../platform/overlays';
import { resetGlobals } from './globals-reset';

// The app brings the overlays' code in while it starts; tests have it in hand from the outset.
beforeAll(() => Promise.all([loadOverlays(), loadModals()]));

afterEach(() => resetGlobals());
