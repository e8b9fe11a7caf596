/*
 * Checks `webDeviceLocation` against a hand-built host, with no real browser. `browser` scripts
 * the permission state and the position answers, and shares `asked` with the test, which can then
 * check both the outcome and how many position requests it took.
 */
import { describe, expect, it } from 'vitest';
import { type GeolocationHost, INSECURE_PAGE, webDeviceLocation } from './web';

type Answer = { fix: { lat: number; lng: number } } | { failure: { code: number; message: string } };

/** A browser whose permission state and position answers are set; records the options of each position request. */
function browser(state: PermissionState | 'unknown', answers: Answer[], isSecureContext = true) {
  const asked: (PositionOptions | undefined)[] = [];
  const host: GeolocationHost = {
    isSecureContext,
    navigator: {
      permissions: {
        // The rejected query leaves the adapter without a status, so it has to ask by a position
        // request. The status given otherwise never reports a change, so under 'prompt' the
        // outcome comes from the position answer alone.
        query: () =>
          state === 'unknown'
            ? Promise.reject(new TypeError('no such permission'))
            : Promise.resolve({ state, addEventListener() {} } as unknown as PermissionStatus),
      },
      geolocation: {
        getCurrentPosition(success, failure, options) {
          asked.push(options);
          // Answers are used up from the front; once none is left, neither callback runs and the
          // request stays pending.
          const answer = answers.shift();
          if (!answer) return;
          if ('fix' in answer) {
            success({ coords: { latitude: answer.fix.lat, longitude: answer.fix.lng } } as GeolocationPosition);
          } else failure?.(answer.failure as GeolocationPositionError);
        },
      },
    },
  };
  return { device: webDeviceLocation(host), asked };
}

const denied = { failure: { code: 1, message: 'User denied Geolocation' } };

describe('webDeviceLocation', () => {
  // Each row ends with the expected outcome and the number of position requests: a state already
  // decided takes none, while 'prompt' and 'unknown' take one.
  it.each<[string, PermissionState | 'unknown', Answer[], string, number]>([
    ['granted already: nothing asked', 'granted', [], 'granted', 0],
    ['refused already: nothing asked', 'denied', [], 'refused', 0],
    ['to be asked, and refused', 'prompt', [denied], 'refused', 1],
    ['to be asked, and granted', 'prompt', [{ fix: { lat: 1, lng: 2 } }], 'granted', 1],
    ['unknown, and granted', 'unknown', [{ fix: { lat: 1, lng: 2 } }], 'granted', 1],
  ])('the permission %s', async (_, state, answers, outcome, requests) => {
    const { device, asked } = browser(state, answers);
    expect(await device.requestPermission()).toBe(outcome);
    expect(asked).toHaveLength(requests);
  });

  it('asks the position with the default options and hands on a failure', async () => {
    const { device, asked } = browser('granted', [{ fix: { lat: 12.9, lng: 77.6 } }, denied]);
    expect(await device.currentPosition()).toEqual({ ok: true, position: { lat: 12.9, lng: 77.6 } });
    expect(await device.currentPosition()).toEqual({ ok: false, code: 1, message: 'User denied Geolocation' });
    // Two entries show that both requests went out, and undefined that neither passed options,
    // unlike the permission request, which sets `maximumAge`.
    expect(asked).toEqual([undefined, undefined]);
  });

  it('outside a secure context says why it gives no position, and asks the browser nothing', async () => {
    // A fix is queued and the state is 'prompt', so the refusal can come only from the insecure
    // context.
    const { device, asked } = browser('prompt', [{ fix: { lat: 1, lng: 2 } }], false);
    expect(await device.servicesEnabled()).toBe(true);
    expect(await device.requestPermission()).toBe('refused');
    expect(await device.currentPosition()).toEqual({ ok: false, code: 1, message: INSECURE_PAGE });
    expect(asked).toEqual([]);
  });

  it('without the Geolocation API the location services count as off', async () => {
    const device = webDeviceLocation({ isSecureContext: true, navigator: {} });
    expect(await device.servicesEnabled()).toBe(false);
  });
});
