/**
 * The page's own answer on "tenvora/video_note_light": a front camera has no lamp, so its light is
 * the screen itself, a full-screen white layer under the note's circle while any owner holds it.
 * "screenLight" always answers true.
 */
import { notImplemented, type MethodCallHandler } from './channels';

/** The layer sits under the note overlay (which stands above it). */
export const NOTE_LIGHT_LAYER_CLASS = 'vx-note-light-layer';

export function webVideoNoteLightHandler(): MethodCallHandler {
  const owners = new Set<string>();
  let layer: HTMLDivElement | null = null;
  const update = () => {
    if (owners.size > 0 && layer === null) {
      layer = document.createElement('div');
      layer.className = NOTE_LIGHT_LAYER_CLASS;
      layer.dataset.key = 'video-note-screen-light';
      layer.setAttribute('aria-hidden', 'true');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        background: '#ffffff',
        zIndex: '9998',
        pointerEvents: 'none',
      });
      document.body.append(layer);
    } else if (owners.size === 0 && layer !== null) {
      layer.remove();
      layer = null;
    }
  };
  return ({ method, arguments: args }) => {
    if (method !== 'screenLight') return notImplemented;
    const { owner, enabled } = (args ?? {}) as { owner?: unknown; enabled?: unknown };
    const key = String(owner ?? '');
    if (enabled === true) owners.add(key);
    else owners.delete(key);
    update();
    return true;
  };
}
