/** The statuses a driver may set, and from which status each may be set. */
export const DRIVER_STEPS = {
  accepted: 'pending',
  rejected: 'pending',
  onway: 'accepted',
  ongoing: 'onway',
  complete: 'ongoing',
} as const;

export type DriverStep = keyof typeof DRIVER_STEPS;

const STATUS_NAMES: Record<string, string> = {
  pending: 'pending',
  accepted: 'accepted',
  onway: 'on the way',
  ongoing: 'in progress',
  complete: 'complete',
  rejected: 'rejected',
  cancelled: 'cancelled',
};

/** Why a booking in `current` cannot be set to `next`, or undefined when it can. */
export function stepRefusal(current: string, next: DriverStep): string | undefined {
  if (DRIVER_STEPS[next] === current) return undefined;
  const now = STATUS_NAMES[current] ?? current;
  if (current === next) return `The booking is already ${now}.`;
  return `The booking is ${now}; it cannot be set to ${STATUS_NAMES[next]}.`;
}
