// PLACEHOLDER frame for screens that later issues replace (feed, people and messaging).
import type { ReactNode } from 'react';
import { ArrowLeft, Menu } from 'lucide-react';
import { useAppServices } from '../app/app-services';

interface PlaceholderPageProps {
  title: string;
  /** A tab screen's menu button; pushed pages get a back arrow instead when they can close. */
  onMenu?: () => void;
  children?: ReactNode;
}

export function PlaceholderPage({ title, onMenu, children }: PlaceholderPageProps) {
  const { navigator } = useAppServices();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF', minHeight: 0 }}>
      <header
        style={{ background: '#1A2332', color: '#FFFFFF', height: 56, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}
      >
        {onMenu ? (
          <button type="button" aria-label="Menu" onClick={onMenu} style={iconButton}>
            <Menu size={24} aria-hidden />
          </button>
        ) : navigator.canPop ? (
          <button type="button" aria-label="Back" onClick={() => navigator.pop()} style={iconButton}>
            <ArrowLeft size={24} aria-hidden />
          </button>
        ) : null}
        <h1 style={{ margin: '0 12px', fontSize: 18, fontWeight: 600 }}>{title}</h1>
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: 24, color: '#4B5563', fontSize: 14 }}>
        <p style={{ marginTop: 0 }}>Placeholder: this screen arrives with its own issue.</p>
        {children}
      </main>
    </div>
  );
}

const iconButton = {
  width: 48,
  height: 48,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  color: 'inherit',
  borderRadius: 24,
  cursor: 'pointer',
} as const;
