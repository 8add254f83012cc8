import { afterEach } from '@jest/globals';
import { cleanupAsync } from '@testing-library/react-native/pure';

// Registered before the library's own clean-up, which yields a turn before it unmounts: a timer
// the screen set for later (a list's cell batch) would fire in that turn, outside act. The tree
// unmounts at once instead, and its timers with it.
afterEach(() => cleanupAsync());
