// PLACEHOLDER frame for screens that later issues replace (feed, people and messaging).
import type { ReactNode } from 'react';
import { useAppServices } from '../app/app-services';
import { AppBar } from './app-bar';
import { PageFrame } from './page-frame';

interface PlaceholderPageProps {
  title: string;
  /** A tab screen's menu button; pushed pages get a back arrow instead when they can close. */
  onMenu?: () => void;
  children?: ReactNode;
}

export function PlaceholderPage({ title, onMenu, children }: PlaceholderPageProps) {
  const { navigator } = useAppServices();
  const onBack = !onMenu && navigator.canPop ? () => navigator.pop() : undefined;
  return (
    <PageFrame background="#FFFFFF">
      <AppBar title={title} titleSize="xl" onMenu={onMenu} onBack={onBack} />
      <main style={{ flex: 1, overflowY: 'auto', padding: 24, color: '#4B5563', fontSize: 14 }}>
        <p style={{ marginTop: 0 }}>Placeholder: this screen arrives with its own issue.</p>
        {children}
      </main>
    </PageFrame>
  );
}
