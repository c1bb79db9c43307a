import type { ReactNode } from 'react';

export const ZuliShadows = {
  card: [{ color: 'rgba(0, 0, 0, 0.08)', offsetX: 0, offsetY: 4, blur: 12, spread: 0 }],
};

export const zuliCardShadowCss = ZuliShadows.card
  .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
  .join(', ');

/** The white rounded card with a soft shadow that frames the sign-in forms. */
export function ZuliCard({ children }: { children: ReactNode }) {
  return (
    <div
      className="zuli-card"
      style={{ padding: 20, margin: 0, background: '#FFFFFF', borderRadius: 24, boxShadow: zuliCardShadowCss }}
    >
      {children}
    </div>
  );
}
