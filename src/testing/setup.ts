// Runs before every unit test file, after the test bed is initialised.
import { afterEach } from 'vitest';

import { resetGlobals } from './globals-reset';

afterEach(() => resetGlobals());
