import { toast, Toaster } from 'sonner';

export type SnackBarKind = 'error' | 'success' | 'coral' | 'coralFixed' | 'default';

const COLORS: Record<SnackBarKind, { background: string; color: string }> = {
  error: { background: '#EF4444', color: '#FFFFFF' },
  success: { background: '#10B981', color: '#FFFFFF' },
  coral: { background: '#FF6B6B', color: '#FFFFFF' },
  coralFixed: { background: '#FF6B6B', color: '#FFFFFF' },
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
      borderRadius: floating ? 8 : 4,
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
