import type { ReactNode } from 'react';

/** The title bar of a host screen: a close button, then the title. */
export function NativeTitle({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div className="native-title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ background: 'none', border: 'none', color: '#fff', fontSize: 16 }}
      >
        ✕
      </button>
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{children}</span>
    </div>
  );
}
