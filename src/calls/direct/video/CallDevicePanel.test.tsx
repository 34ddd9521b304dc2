// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readAudioDeviceReport } from './audio-devices';
import { CallDevicePanel } from './CallDevicePanel';

// Unmounts the panel after each case, so the next one starts with an empty document.
afterEach(cleanup);

describe("the device panel's accessory chips", () => {
  it.each([
    ['nothing connected', {}, []],
    ['a Bluetooth headset', { hasBluetooth: true }, ['Bluetooth']],
    ['wired headphones', { hasWiredHeadset: true }, ['Наушники']],
    ['both', { hasBluetooth: true, hasWiredHeadset: true }, ['Bluetooth', 'Наушники']],
  ])('%s', (_case, flags, chips) => {
    // The flags go through the report reader, so a case names only what it changes and the reader
    // fills in the rest the panel needs.
    const { container } = render(
      <CallDevicePanel
        devices={readAudioDeviceReport(flags)}
        route="receiver"
        routeLabel="Разговорный динамик"
        hasMicrophone
        microphoneLive
        cameraOn={false}
        onRoute={() => undefined}
      />,
    );
    const drawn = [...container.querySelectorAll('.vx-audio-route-chip')];
    // Compares the whole list in order: Bluetooth stands before the headphones, and the empty list
    // shows that no chip is drawn.
    expect(drawn.map((chip) => chip.textContent)).toEqual(chips);
    // A chip only tells: it is no control, and carries its accessory's mark.
    for (const chip of drawn) {
      expect(chip.closest('button')).toBeNull();
      expect(chip.querySelector('svg')).not.toBeNull();
    }
  });
});
