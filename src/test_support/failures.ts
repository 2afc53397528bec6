import { RequestFailure } from '../core/request_failure';

/** The RequestFailure a promise rejects with; fails the test when it resolves or throws another. */
export async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  throw new Error('expected the request to fail');
}

/** Fake timers that leave Node's own queues alone, so loopback I/O still completes. */
export const startFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
