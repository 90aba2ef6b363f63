import type { ReactNode } from 'react';

/** Floats the update banner and progress card over every route; for now it shows only the route. */
export function BarraActualizacionInApp({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
