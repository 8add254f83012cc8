import { afterAll, beforeAll } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { runInThisContext } from 'node:vm';

// Jest hands each test file its own copy of `process`; the errors that escape every handler
// reach Node's own, which lives outside the test's context.
const nodeProcess = runInThisContext('process') as NodeJS.Process;

const escaped: unknown[] = [];
const record = (error: unknown) => {
  escaped.push(error);
};

/** Records every unhandled rejection and uncaught exception while the file's tests run. */
export function installProcessTrap(): void {
  beforeAll(() => {
    nodeProcess.on('unhandledRejection', record);
    nodeProcess.on('uncaughtException', record);
  });
  afterAll(() => {
    nodeProcess.off('unhandledRejection', record);
    nodeProcess.off('uncaughtException', record);
  });
}

/** Lets pending rejections surface, then throws the first error that escaped since last asked. */
export async function assertNothingEscaped(): Promise<void> {
  // Inside act: a screen still mounted may update in these turns (a list's cell batch).
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
  const first = escaped.splice(0, escaped.length)[0];
  if (first !== undefined) {
    throw new Error(`an error escaped to the process: ${String(first)}`, { cause: first });
  }
}
