/**
 * The report of the call's audio devices (microphones, outputs, cameras, headsets) read from the
 * device map the calls surface gives, and the rules that tell a connected output (a Bluetooth
 * call headset, wired headphones, USB) from the phone's own speakers.
 */
import { textForm } from '../../../core/json/coerce';

export interface CallAudioDeviceReport {
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
  /**
   * Labels of those outputs that pass the connected rules, in the order of the map's outputs.
   */
  readonly connectedOutputs: readonly string[];
  readonly cameras: readonly string[];
  readonly hasBluetooth: boolean;
  readonly hasWiredHeadset: boolean;
  readonly speakerOn: boolean;
  readonly activeConnectedOutput: boolean;
  readonly activeOutputLabel: string;
  readonly microphoneMuted: boolean;
}

export const EMPTY_DEVICE_REPORT: CallAudioDeviceReport = {
  inputs: [],
  outputs: [],
  connectedOutputs: [],
  cameras: [],
  hasBluetooth: false,
  hasWiredHeadset: false,
  speakerOn: false,
  activeConnectedOutput: false,
  activeOutputLabel: '',
  microphoneMuted: false,
};

export const CONNECTED_DEVICE_LABEL = 'Подключённое устройство';

/**
 * Matched as substrings of lower-cased text, so new words must be in lower case. The Russian ones
 * are stems that cover endings: "наушник" is found in "USB наушники".
 */
const CONNECTED_WORDS = [
  'bluetooth',
  'hfp',
  'sco',
  'wired',
  'headset',
  'headphone',
  'usb',
  'провод',
  'гарнитур',
  'наушник',
] as const;
/**
 * Looked for in the type alone and with its case kept, unlike the words above.
 */
const BUILT_IN_TYPES = ['Динамик', 'Earpiece', 'Speaker'] as const;

type Entry = Record<string, unknown>;
const isEntry = (value: unknown): value is Entry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Gives an empty string for blank text so that `||` can fall through to the next choice; other
 * text comes back untrimmed.
 */
const nonBlank = (value: unknown): string => {
  const text = value === undefined || value === null ? '' : textForm(value);
  return text.trim() === '' ? '' : text;
};

/**
 * Anything but an array reads as an empty list. Objects give their name, then their type, then
 * "Device"; plain values are taken as text.
 */
function nameList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const entry of value) {
    if (entry === undefined || entry === null) continue;
    if (isEntry(entry)) names.push(nonBlank(entry.name) || nonBlank(entry.type) || 'Device');
    else names.push(textForm(entry));
  }
  return names;
}

/** A Bluetooth call headset, wired headphones or USB; a2dp (music only) is not one. */
export function isConnectedDevice(entry: Entry): boolean {
  // Type and name are searched as one text, and a missing part becomes empty so that "null" or
  // "undefined" never enters it.
  const text = `${entry.type === undefined || entry.type === null ? '' : textForm(entry.type)} ${
    entry.name === undefined || entry.name === null ? '' : textForm(entry.name)
  }`.toLowerCase();
  // Must come before the word search: "bluetooth_a2dp" contains "bluetooth" and would otherwise
  // pass.
  if (text.includes('a2dp')) return false;
  return CONNECTED_WORDS.some((word) => text.includes(word));
}

/**
 * Stricter than `nameList`: a plain string among the outputs is listed there but skipped here,
 * since it has no type to judge by.
 */
function connectedOutputs(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const labels: string[] = [];
  for (const entry of value) {
    if (!isEntry(entry) || !isConnectedDevice(entry)) continue;
    const type = entry.type === undefined || entry.type === null ? '' : textForm(entry.type);
    // An Earpiece named "headset" passes the word search on its name; its type drops it here.
    if (BUILT_IN_TYPES.some((word) => type.includes(word))) continue;
    labels.push(nonBlank(entry.name) || nonBlank(entry.type) || CONNECTED_DEVICE_LABEL);
  }
  return labels;
}

export function readAudioDeviceReport(map: Record<string, unknown>): CallAudioDeviceReport {
  // Strictly boolean: the string "true" or the number 1 reads as false.
  const flag = (key: string): boolean => map[key] === true;
  return {
    inputs: nameList(map.inputs),
    outputs: nameList(map.outputs),
    connectedOutputs: connectedOutputs(map.outputs),
    cameras: nameList(map.cameras),
    hasBluetooth: flag('hasBluetooth'),
    hasWiredHeadset: flag('hasWiredHeadset'),
    speakerOn: flag('speakerOn'),
    activeConnectedOutput: flag('activeConnectedOutput'),
    activeOutputLabel:
      map.activeOutputLabel === undefined || map.activeOutputLabel === null
        ? ''
        : textForm(map.activeOutputLabel),
    microphoneMuted: flag('microphoneMuted'),
  };
}

/**
 * Replaces the name lists and nothing else: `connectedOutputs` and the flags stay those of the old
 * report. Leaving out cameras keeps the old list, while an empty array replaces it.
 */
export const withDevices = (
  report: CallAudioDeviceReport,
  inputs: readonly string[],
  outputs: readonly string[],
  cameras?: readonly string[],
): CallAudioDeviceReport => ({ ...report, inputs, outputs, ...(cameras ? { cameras } : {}) });

/**
 * The active output's label wins, then the first connected output, then the generic label, so a
 * report with only `hasWiredHeadset` set still gets a text.
 */
export function connectedOutputLabel(report: CallAudioDeviceReport): string {
  if (report.activeOutputLabel !== '') return report.activeOutputLabel;
  return report.connectedOutputs[0] ?? CONNECTED_DEVICE_LABEL;
}

/**
 * Any one sign is enough, as a flag may be set while no output is listed by name.
 */
export const hasConnectedOutput = (report: CallAudioDeviceReport): boolean =>
  report.connectedOutputs.length > 0 || report.hasBluetooth || report.hasWiredHeadset;

/** A headset, Bluetooth or wired output is there to send the call's sound to. */
export const hasExternalAudioOutput = hasConnectedOutput;
