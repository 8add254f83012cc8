import { installProcessTrap } from './processTrap';
import { describeOrderScreen, FUZZ_SCREENS_TIMEOUT_MS } from './screenFuzz';

// The room's order screen with a fuzzed answer each (helpers in screenFuzz).

installProcessTrap();
jest.setTimeout(FUZZ_SCREENS_TIMEOUT_MS);

describeOrderScreen('room');
