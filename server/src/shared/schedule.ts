/** Runs `run` once the stack's clock reaches `at` (epoch milliseconds); answers a function that calls it off. */
export type Schedule = (at: number, run: () => void) => () => void;

// setTimeout takes at most a 32-bit delay; a later moment is approached in steps.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/** A schedule on real timers, reading the time from `now`, so a moment is never run early. */
export function timerSchedule(now: () => number): Schedule {
  return (at, run) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Always later, never within the call that schedules.
    const arm = () => {
      timer = setTimeout(fire, Math.min(Math.max(at - now(), 0), LONGEST_DELAY_MS));
      // A pending moment does not keep the process alive on its own.
      timer.unref?.();
    };
    const fire = () => (at - now() > 0 ? arm() : run());
    arm();
    return () => clearTimeout(timer);
  };
}
