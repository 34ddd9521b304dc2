/*
 * Runs a started group call against scripted native answers and checks where its sound goes: the
 * route, its label, the sink's output id, the device lists and the notification. Device data
 * enters through refreshCallAudioDevices or a native event, and a later route choice reads it, so
 * the cases load the devices first. Sinks receive an output id from the route, and their recorded
 * requests show whether a switch was really tried. The label, notification and button-cycle rules
 * are also checked as plain functions, without an engine.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import { groupCall, groupConversation } from '../../../test/group-call-fakes';
import { EMPTY_DEVICE_REPORT } from '../../direct/video/audio-devices';
import { nextAudioModeStep, ongoingCallNotificationMap } from './group-audio';
import type { AudioRoute } from './group-call-rules';

/**
 * One output entry with a name of its own. The name becomes the label of "connected", unless the
 * report also carries activeOutputLabel, which wins over it in the rows below.
 */
const BLUETOOTH = { outputs: [{ type: 'bluetooth_sco', name: 'Наушники Мила' }], hasBluetooth: true };

/** A remote audio element: it remembers the outputs it was pointed at; `fails` refuses them. */
class FakeSink {
  /**
   * Starts on the empty id, which is also DEFAULT_SINK. applyAudioSink skips a sink that already
   * has the wanted id, so a fresh sink is not asked to go to the default output.
   */
  sinkId = '';
  fails = false;
  readonly asked: string[] = [];
  async setSinkId(id: string): Promise<void> {
    // Recorded before the refusal, so `asked` also holds failed requests, while sinkId moves only
    // after a successful switch.
    this.asked.push(id);
    if (this.fails) throw new Error('NotFoundError');
    this.sinkId = id;
  }
}

/** A started call whose native device map the test may change. */
async function callWithDevices(devices: JsonMap = {}, conversation = groupConversation()) {
  // The map sits inside an object so the nativeAnswer closure reads it at each call. Assigning
  // native.devices after the start therefore changes the next listDevices answer.
  const native = { devices };
  const world = groupCall({
    conversation,
    nativeAnswer: (method) => (method === 'listDevices' ? native.devices : null),
  });
  await world.start();
  const sink = new FakeSink();
  world.engine.attachAudioSink(sink);
  return { ...world, native, sink };
}

describe('audio routes', () => {
  const rows: Array<{
    route: AudioRoute;
    deviceId?: string;
    label?: string;
    devices?: JsonMap;
    shown: string;
    sink: string;
  }> = [
    { route: 'speaker', shown: 'Динамик', sink: '' },
    { route: 'receiver', shown: 'Разговорный динамик', sink: '' },
    { route: 'connected', shown: 'Подключённое устройство', sink: '' },
    { route: 'connected', devices: BLUETOOTH, shown: 'Наушники Мила', sink: '' },
    {
      route: 'connected',
      devices: { ...BLUETOOTH, activeOutputLabel: 'Гарнитура в машине' },
      shown: 'Гарнитура в машине',
      sink: '',
    },
    { route: 'device', deviceId: 'out-1', shown: 'Выбранное устройство', sink: 'out-1' },
    { route: 'device', shown: 'Выбранное устройство', sink: '' },
    { route: 'device', deviceId: 'out-2', label: 'Колонка', shown: 'Колонка', sink: 'out-2' },
    { route: 'speaker', label: 'Громкая связь', shown: 'Громкая связь', sink: '' },
  ];
  // A given label wins over the route's own. Only "device" with a non-empty id leaves the default
  // output: "out-1" gives sink "out-1", while "device" without an id falls back to the empty one.
  it.each(rows)('$route ($deviceId, $label) reads "$shown" and plays on "$sink"', async (row) => {
    const world = await callWithDevices(row.devices);
    await world.engine.refreshCallAudioDevices();
    // Moves the sink to "before" first. Without this, a row that expects the empty id would pass
    // on the sink's starting value even if the route had switched nothing.
    await world.engine.setCallAudioRoute('device', false, 'before');
    await world.engine.setCallAudioRoute(row.route, true, row.deviceId, row.label);
    expect(world.engine.audioRoute).toBe(row.route);
    expect(world.engine.audioRouteLabel).toBe(row.shown);
    expect(world.sink.sinkId).toBe(row.sink);
    // The notification map carries a speaker flag made from the route, so a route change must end
    // by showing the notification again.
    expect(world.natives.at(-1)?.method).toBe('showOngoingCallNotification');
  });

  it('a route that cannot be applied keeps the previous one and says so only when asked to', async () => {
    const world = await callWithDevices();
    await world.engine.setCallAudioRoute('receiver');
    // The sink stands on the default output here, so "out-1" differs from its id and setSinkId is
    // really called and throws. Route and label must both stay as "receiver" left them.
    world.sink.fails = true;
    await world.engine.setCallAudioRoute('device', true, 'out-1', 'Колонка');
    expect([world.engine.audioRoute, world.engine.audioRouteLabel]).toEqual([
      'receiver',
      'Разговорный динамик',
    ]);
    expect(world.messages.map((m) => m.text)).toEqual(['Не удалось переключить вывод звука']);
    // The second argument decides whether a failure is told to the user. With false the same
    // refusal is silent, so the count stays at the one earlier message.
    await world.engine.setCallAudioRoute('device', false, 'out-1');
    expect(world.messages).toHaveLength(1);
  });

  it('a sink that joins later plays on the chosen output', async () => {
    const world = await callWithDevices();
    await world.engine.setCallAudioRoute('device', true, 'out-1');
    const late = new FakeSink();
    world.engine.attachAudioSink(late);
    // attachAudioSink is not awaited, so pending work has to run before the late sink's id can be
    // read.
    await world.step(0);
    expect(late.sinkId).toBe('out-1');
  });

  it('the microphone joins on the headset when one is present, else on the loudspeaker', async () => {
    for (const [devices, route] of [
      [BLUETOOTH, 'connected'],
      [{}, 'speaker'],
    ] as const) {
      const world = await callWithDevices(devices);
      // The first join reads the devices after it; a second join finds them known.
      await world.engine.refreshCallAudioDevices();
      // With no local stream the engine joins the microphone anew, this time with the device
      // report filled in. The first join ran before the report existed, so its route says nothing
      // about the headset.
      world.engine.localAudioStream = null;
      await world.engine.joinLocalMedia();
      expect(world.engine.audioRoute).toBe(route);
    }
  });
});

describe('device lists', () => {
  it('the media engine’s labels replace the native lists; blank ones are named by their kind', async () => {
    const world = await callWithDevices({ inputs: ['Встроенный'], outputs: ['Телефон'] });
    // Labels are trimmed before use: two spaces become the input fallback text, and " Колонка "
    // loses its outer spaces. Each native list is replaced as a whole, so "Встроенный" and
    // "Телефон" must not survive.
    world.media.devices = [
      { deviceId: 'mic-1', kind: 'audioinput', label: '  ' },
      { deviceId: 'out-1', kind: 'audiooutput', label: '' },
      { deviceId: 'out-2', kind: 'audiooutput', label: ' Колонка ' },
    ];
    await world.engine.refreshCallAudioDevices();
    expect(world.engine.audioDevices.inputs).toEqual(['Микрофон']);
    expect(world.engine.audioDevices.outputs).toEqual(['Аудиовыход', 'Колонка']);
    // The entries keep their device ids, which the shown labels don't carry and a "device" route
    // needs.
    expect(world.engine.audioOutputs.map((d) => d.deviceId)).toEqual(['out-1', 'out-2']);
  });

  it('a failed native listing leaves an empty report under the media engine’s lists', async () => {
    const world = groupCall({
      nativeAnswer: (method) => {
        if (method === 'listDevices') throw new Error('MissingPluginException');
        return null;
      },
    });
    await world.start();
    world.media.devices = [{ deviceId: 'out-1', kind: 'audiooutput', label: 'Колонка' }];
    await world.engine.refreshCallAudioDevices();
    // mergeMediaDevices replaces a list only when the media engine has entries of that kind. One
    // output and no input therefore change `outputs` alone, and the rest stays as in the empty
    // report.
    expect(world.engine.audioDevices).toEqual({ ...EMPTY_DEVICE_REPORT, outputs: ['Колонка'] });
  });
});

describe('native call events', () => {
  it('unplugging the headset on "connected" goes to the handset without a message', async () => {
    const world = await callWithDevices(BLUETOOTH);
    await world.engine.refreshCallAudioDevices();
    await world.engine.setCallAudioRoute('connected');
    // The headset disappears only after "connected" was chosen. The event itself carries no device
    // data, so the engine has to list the native devices again to notice the loss.
    world.native.devices = {};
    await world.callEvent({ action: 'devicesChanged' });
    expect([world.engine.audioRoute, world.engine.audioRouteLabel]).toEqual([
      'receiver',
      'Разговорный динамик',
    ]);
    expect(world.messages).toEqual([]);
  });

  // The flag may come as a boolean or as text, compared without regard to case. The text "false"
  // must count as false although a non-empty string is truthy in JavaScript. A false flag gives
  // the headset if one is present, else the handset.
  const speakerRows: Array<{ speaker: unknown; devices: JsonMap; route: AudioRoute }> = [
    { speaker: true, devices: BLUETOOTH, route: 'speaker' },
    { speaker: 'TRUE', devices: {}, route: 'speaker' },
    { speaker: false, devices: BLUETOOTH, route: 'connected' },
    { speaker: 'false', devices: {}, route: 'receiver' },
  ];
  it.each(speakerRows)('"speaker" $speaker → $route', async ({ speaker, devices, route }) => {
    const world = await callWithDevices(devices);
    await world.engine.refreshCallAudioDevices();
    await world.callEvent({ action: 'speaker', callId: 'gc-1', speaker });
    expect(world.engine.audioRoute).toBe(route);
  });

  it('"mute" counts for this call only, by callId or call_id; devices change for any call', async () => {
    const world = await callWithDevices();
    await world.callEvent({ action: 'mute', callId: 'other', muted: true });
    expect(world.engine.muted).toBe(false);
    // Uses the other spelling of the id key and a text flag in one event. The mute also has to
    // reach the server as a state action, not just change the local field.
    await world.callEvent({ action: 'mute', call_id: 'gc-1', muted: 'true' });
    expect(world.engine.muted).toBe(true);
    expect(world.server.actions.at(-1)).toMatchObject({ action: 'state', flags: { muted: true } });
    world.media.devices = [{ deviceId: 'out-9', kind: 'audiooutput', label: 'Новая колонка' }];
    // Devices belong to the phone and not to a call, so a foreign callId must not hold this
    // refresh back as it did the mute above.
    await world.callEvent({ action: 'devicesChanged', callId: 'other' });
    expect(world.engine.audioDevices.outputs).toEqual(['Новая колонка']);
  });
});

describe('picture in picture', () => {
  it('leaving it applies the route again after the next frame, unless the route changed', async () => {
    const world = await callWithDevices();
    await world.engine.setCallAudioRoute('device', true, 'out-1', 'Колонка');
    world.engine.setPictureInPictureMode(true);
    world.engine.setPictureInPictureMode(false);
    // Puts the sink back on the default output by hand, as if the switch had been lost. Only a
    // repeated application of the route can bring "out-1" back.
    world.sink.sinkId = '';
    await world.clock.frame();
    await world.step(0);
    expect(world.sink.sinkId).toBe('out-1');
    expect(world.engine.audioRouteLabel).toBe('Колонка');

    world.engine.setPictureInPictureMode(true);
    await world.engine.setCallAudioRoute('receiver');
    const asked = world.sink.asked.length;
    await world.clock.frame();
    await world.step(0);
    expect(world.sink.asked.length).toBe(asked);
  });
});

describe('the ongoing-call notification', () => {
  it('carries the eleven keys of the call', () => {
    const conversation = groupConversation({
      local_title: 'Наши',
      community: { channel_id: 'v-1' },
      effective_permissions: { can_speak_voice: false },
    });
    // An unmute still waiting for its answer counts as muted: false with unmutePending true gives
    // muted true. The microphone flag is false because the voice room's permissions deny speaking,
    // and the local title is used as the name.
    expect(
      ongoingCallNotificationMap({
        callId: 'gc-1',
        conversation,
        muted: false,
        unmutePending: true,
        audioRoute: 'speaker',
        cameraOn: true,
      }),
    ).toEqual({
      title: 'Наши',
      body: 'Групповой звонок продолжается',
      callId: 'gc-1',
      threadId: 'group-g1',
      username: '',
      muted: true,
      speaker: true,
      camera: true,
      microphone: false,
      incoming: false,
      direction: 'outgoing',
    });
  });
});

describe('the floating card’s audio cycle', () => {
  it('a speaker: handset → loudspeaker → muted → handset unmuted', async () => {
    const world = await callWithDevices();
    await world.engine.setCallAudioRoute('receiver');
    const seen: string[] = [];
    // Without a headset three presses close the circle: receiver goes to speaker, speaker has no
    // headset to go to and mutes, and the muted state goes back to receiver with the sound of the
    // microphone on again.
    for (let press = 0; press < 3; press++) {
      await world.engine.nextAudioMode();
      await world.step(0);
      seen.push(`${world.engine.audioRoute}${world.engine.muted ? ' muted' : ''}`);
    }
    expect(seen).toEqual(['speaker', 'speaker muted', 'receiver']);
  });

  // Muted, yet without the right to speak. The unmute step needs both, so for a listener the muted
  // flag is passed over and only the route decides the next step.
  const listener = { route: 'speaker' as AudioRoute, muted: true, mayUseMicrophone: false };
  const rows: Array<{ state: Parameters<typeof nextAudioModeStep>[0]; step: string }> = [
    { state: { ...listener, route: 'receiver', devices: EMPTY_DEVICE_REPORT }, step: 'route speaker' },
    {
      state: { ...listener, devices: { ...EMPTY_DEVICE_REPORT, hasWiredHeadset: true } },
      step: 'route connected',
    },
    { state: { ...listener, devices: EMPTY_DEVICE_REPORT }, step: 'route receiver' },
    { state: { ...listener, route: 'connected', devices: EMPTY_DEVICE_REPORT }, step: 'route receiver' },
    {
      state: { route: 'speaker', muted: false, mayUseMicrophone: true, devices: EMPTY_DEVICE_REPORT },
      step: 'mute',
    },
    {
      state: { route: 'speaker', muted: true, mayUseMicrophone: true, devices: EMPTY_DEVICE_REPORT },
      step: 'unmute-on-receiver',
    },
  ];
  it.each(rows)('$state.route (muted $state.muted, may speak $state.mayUseMicrophone) → $step', (row) => {
    const step = nextAudioModeStep(row.state);
    expect(step.kind === 'route' ? `route ${step.route}` : step.kind).toBe(row.step);
  });
});

describe('the screen share’s source', () => {
  it('a dismissed choice starts nothing, a chosen source is captured, a failed list says so', async () => {
    const answers: Array<() => Promise<string | null>> = [
      async () => null,
      async () => 'screen:2',
      async () => {
        throw new Error('list_failed');
      },
    ];
    // Each opened choice takes the next answer from the front of the list, so the order of the
    // toggles below must match the order of the answers.
    const world = groupCall({ chooseScreenSource: () => answers.shift()!() });
    await world.start();
    await world.engine.toggleGroupVideo(true);
    // A dismissed choice must stop before both the capture and the state request; otherwise the
    // server would announce a share that has no picture.
    expect([world.media.screenCaptures.length, world.server.actions.length]).toEqual([0, 0]);
    await world.engine.toggleGroupVideo(true);
    // The chosen id is passed as an exact constraint, so the capture can't quietly settle for
    // another source.
    expect(world.media.screenCaptures.at(-1)).toMatchObject({ deviceId: { exact: 'screen:2' } });
    expect(world.engine.screenSharing).toBe(true);
    await world.engine.toggleGroupVideo(false);
    await world.engine.toggleGroupVideo(true);
    await world.engine.toggleGroupVideo(true);
    expect(world.messages.map((m) => m.text)).toContain('Не удалось получить список экранов и окон');
  });
});
