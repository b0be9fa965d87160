import { describe, expect, it, vi } from 'vitest';
import { LazyNotificationService } from './lazyNotificationService';
import type { NotificationService, NotificationServices } from './NotificationService';

describe('the push service loaded on first use', () => {
  it('logs a failed load, loads again at the next call and keeps one service for the run', async () => {
    const log = vi.fn();
    const calls: string[] = [];
    class Real {
      register(device: { platform: string }) {
        calls.push(`register ${device.platform}`);
      }
      unregister() {
        calls.push('unregister');
      }
    }
    const results = [false, true];
    const load = vi.fn(() =>
      results.shift() ? Promise.resolve({ NotificationService: Real as unknown as typeof NotificationService }) : Promise.reject(new Error('offline')),
    );
    const lazy = new LazyNotificationService({ platform: { log } } as unknown as NotificationServices, load);
    expect(load).not.toHaveBeenCalled();
    lazy.register({ platform: 'Android', uuid: 'u' });
    // Waiting here matters: until the failure has been handled, a further call would share the
    // same failing load.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('NotificationService: not loaded: Error: offline'));
    lazy.register({ platform: 'iOS', uuid: 'u' });
    lazy.unregister();
    await vi.waitFor(() => expect(calls).toEqual(['register iOS', 'unregister']));
    // Registering for iOS and unregistering share the second load, so three calls cost two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
