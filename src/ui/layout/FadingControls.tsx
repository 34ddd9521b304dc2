/**
 * Controls that hide with the call screens' overlay. `FadingControls` fades its child out over
 * 250 ms when the nearest `AutoHideControlsLayer` hides its controls and back in when it shows
 * them; hidden, the child takes no taps (a tap there reaches the layer, which brings the
 * controls back) and no focus. `ControlsHitGate` only gates the taps: its child stays drawn, but
 * ignores them while the controls are hidden, unless it is always interactive. Without a layer
 * above them both leave their child as it is.
 */
import { cloneElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useControlsVisibility } from './AutoHideControlsLayer';

export const CONTROLS_FADE_MS = 250;

type StyledElement = ReactElement<{ style?: CSSProperties; inert?: boolean; 'aria-hidden'?: boolean }>;

export function FadingControls({ children }: { children: StyledElement }) {
  const { visible } = useControlsVisibility();
  return cloneElement(children, {
    style: {
      ...children.props.style,
      opacity: visible ? 1 : 0,
      transition: `opacity ${CONTROLS_FADE_MS}ms ease`,
      pointerEvents: visible ? children.props.style?.pointerEvents : 'none',
    },
    inert: !visible || undefined,
    'aria-hidden': !visible || undefined,
  });
}

export function ControlsHitGate({
  alwaysInteractive = false,
  children,
}: {
  alwaysInteractive?: boolean;
  children: ReactNode;
}) {
  const { visible } = useControlsVisibility();
  // A box-less wrapper: its children keep their layout and inherit the gate.
  return (
    <div style={{ display: 'contents', pointerEvents: visible || alwaysInteractive ? undefined : 'none' }}>
      {children}
    </div>
  );
}
