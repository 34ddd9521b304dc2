/** A small dark pill of a white icon and a bold white label, for over pictures and video. */
import type { ReactNode } from 'react';

export function IconLabelPill({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span
      className="vx-icon-label-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '4px 10px',
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.3)',
        border: '1px solid rgba(255, 255, 255, 0.14)',
        color: '#fff',
        fontWeight: 700,
        width: 'max-content',
      }}
    >
      <span style={{ display: 'inline-flex', width: 17, height: 17 }}>{icon}</span>
      {label}
    </span>
  );
}
