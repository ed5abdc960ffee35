/*
 * Checks on fake timers when an idle gate lets queued work run. Each test builds its own gate,
 * since a gate once opened stays open.
 */
import { createIdleGate, SETTLE_FALLBACK_MS } from './when-idle';

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work however long the first screen takes, then runs it in the order it was asked for', async () => {
    // A gate of its own: the app's is opened by whichever test shows a first screen.
    const { firstScreenShown, whenIdle } = createIdleGate();
    const ran: string[] = [];
    whenIdle(() => ran.push('before'));
    // The async variant also lets promise callbacks run between timers, which the gate needs
    // because it opens through promises.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);

    firstScreenShown();
    whenIdle(() => ran.push('after'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['before', 'after']);
  });
});

describe('whenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['until the first content is drawn', true],
    ['a while after a first screen that reports no content', false],
  ])('holds work %s', async (_case, contentDrawn) => {
    const { firstContentShown, firstScreenShown, whenSettled } = createIdleGate();
    const ran: string[] = [];
    whenSettled(() => ran.push('settled'));
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(SETTLE_FALLBACK_MS - 500);
    expect(ran).toEqual([]);
    if (contentDrawn) firstContentShown();
    // With content drawn, the clock reaches 2500 + 300 = 2800 ms, short of the 3000 ms fallback,
    // so only the content can have released the work. Without it, 3500 ms passes the fallback and
    // leaves 500 ms for the idle wait.
    await vi.advanceTimersByTimeAsync(contentDrawn ? 300 : 1_000);
    expect(ran).toEqual(['settled']);
  });
});
