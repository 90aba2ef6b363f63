/** Pulls a `PullToRefresh` area down past its threshold, as a finger would. */
import { act, fireEvent, screen } from '@testing-library/react';

export async function tirarParaActualizar(dentroDe: HTMLElement = screen.getByRole('main')): Promise<void> {
  // The touch handlers sit on the scrolling box, the first child of the page's main area.
  const area = (dentroDe.firstElementChild as HTMLElement | null) ?? dentroDe;
  await act(async () => {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area, { touches: [] });
  });
}
