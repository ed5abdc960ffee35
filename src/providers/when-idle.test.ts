import { createIdleGate } from './when-idle';

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work however long the first screen takes, then runs it in the order it was asked for', async () => {
    // A gate of its own: the app's is opened by whichever test shows a first screen.
    const { firstScreenShown, whenIdle } = createIdleGate();
    const ran: string[] = [];
    whenIdle(() => ran.push('before'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);

    firstScreenShown();
    whenIdle(() => ran.push('after'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['before', 'after']);
  });
});
