import type { Analytics } from '../platform/Platform';

/** Stands in where the device has no analytics component, so callers never need to check. */
export const analyticsSubstitute: Analytics = {
  startTrackerWithId: () => {},
  trackView: () => {},
};
