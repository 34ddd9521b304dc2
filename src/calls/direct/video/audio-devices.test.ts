/*
 * Feeds loose device maps to `readAudioDeviceReport` and checks the report that comes out. The
 * table covers which outputs count as connected, and the later cases cover malformed values. The
 * label and presence helpers are then asked about the resulting reports.
 */
import { describe, expect, it } from 'vitest';
import { connectedOutputLabel, hasConnectedOutput, readAudioDeviceReport } from './audio-devices';

describe('the call device report', () => {
  // The last column is the expected `connectedOutputs`. The a2dp row fails although its type
  // contains "bluetooth", the Earpiece row although its name says headset, and a blank name falls
  // back to the type.
  it.each([
    ['a bluetooth a2dp car', { type: 'bluetooth_a2dp', name: 'Car' }, []],
    ['a bluetooth sco headset', { type: 'bluetooth_sco', name: 'Headset' }, ['Headset']],
    ['an Earpiece named headset', { type: 'Earpiece', name: 'headset' }, []],
    ['a wired headset without a name', { type: 'wired_headset', name: '  ' }, ['wired_headset']],
    ['USB headphones in Russian', { name: 'USB наушники' }, ['USB наушники']],
    ['the phone speaker', { type: 'Speaker', name: 'Speaker' }, []],
  ])('%s', (_name, output, connected) => {
    expect(readAudioDeviceReport({ outputs: [output] }).connectedOutputs).toEqual(connected);
  });

  it('reads name lists, flags only as booleans, and no outputs as empty', () => {
    const report = readAudioDeviceReport({
      inputs: [{ name: 'Mic' }, { type: 'builtin' }, {}, 'raw', null],
      cameras: 'none',
      hasBluetooth: 'true',
      hasWiredHeadset: true,
      activeOutputLabel: 'Наушники Вадима',
    });
    // An empty object still takes a place as "Device", while null is dropped.
    expect(report.inputs).toEqual(['Mic', 'builtin', 'Device', 'raw']);
    expect([report.outputs, report.connectedOutputs, report.cameras]).toEqual([[], [], []]);
    expect([report.hasBluetooth, report.hasWiredHeadset]).toEqual([false, true]);
    expect(connectedOutputLabel(report)).toBe('Наушники Вадима');
  });

  it('a wired headset with no connected outputs still offers "Подключённое устройство"', () => {
    const report = readAudioDeviceReport({ hasWiredHeadset: true });
    // The flag alone is enough for presence; with no label to show, the generic one is used.
    expect([hasConnectedOutput(report), connectedOutputLabel(report)]).toEqual([
      true,
      'Подключённое устройство',
    ]);
    expect(hasConnectedOutput(readAudioDeviceReport({}))).toBe(false);
  });
});
