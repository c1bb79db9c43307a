import { toast, Toaster } from 'sonner';

export type SnackBarKind = 'error' | 'success' | 'coral' | 'coralFixed' | 'default';

// White text fails contrast on the brand red, green and coral, so green and coral carry navy text
// and red is one shade deeper.
const COLORS: Record<SnackBarKind, { background: string; color: string }> = {
  error: { background: '#DC2626', color: '#FFFFFF' },
  success: { background: '#10B981', color: '#1A2332' },
  coral: { background: '#FF6B6B', color: '#1A2332' },
  coralFixed: { background: '#FF6B6B', color: '#1A2332' },
  default: { background: '#323232', color: '#FFFFFF' },
};

/** Shows one snack bar; a new one replaces the one on screen, as on the phone. */
export function showSnackBar(kind: SnackBarKind, text: string, ms = 4000): void {
  const floating = kind === 'coral';
  toast.dismiss();
  toast(text, {
    duration: ms,
    style: {
      ...COLORS[kind],
      border: 'none',
      borderRadius: floating ? 12 : 4,
      fontSize: 14,
    },
    className: `snack-bar snack-bar-${kind}`,
  });
}

export function clearSnackBars(): void {
  toast.dismiss();
}

export function SnackBarHost() {
  return <Toaster position="bottom-center" visibleToasts={1} offset={16} mobileOffset={16} />;
}
