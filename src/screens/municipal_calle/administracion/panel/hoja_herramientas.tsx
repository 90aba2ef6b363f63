/**
 * The bottom sheet of the dashboard's tools: every destination with a line on what it does, at a
 * height the administrator drags between its limits.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useRef, useState } from 'react';
import { paleta } from '../../../../widgets/kit/paleta';
import { type DestinoPanel, HERRAMIENTAS } from './destinos_panel';
import { COLORES_PANEL } from './reglas_panel';

/**
 * Fractions of the viewport's height, not pixels. The initial one must lie between the other two,
 * since it is used without being clamped.
 */
export const ALTURA_HOJA = { minima: 0.45, inicial: 0.75, maxima: 0.92 } as const;

/** The sheet's height after a drag of `desplazamientoPx` upward from `inicial`, within its limits. */
export function alturaTrasArrastre(
  inicial: number,
  desplazamientoPx: number,
  altoPantallaPx: number,
): number {
  // The divisor is at least 1, so a reported screen height of 0 can't cause a division by zero.
  // From 0.75, a drag 200 px up on an 800 px screen adds 0.25 and gives 1.0.
  const altura = inicial + desplazamientoPx / Math.max(1, altoPantallaPx);
  // That 1.0 comes back as 0.92; dragging 400 px down instead gives 0.25, which comes back as
  // 0.45.
  return Math.min(ALTURA_HOJA.maxima, Math.max(ALTURA_HOJA.minima, altura));
}

/**
 * Choosing a row just passes its destination to the callback; closing the sheet is left to the
 * caller. The height lives in this component, so a fresh mount starts at the initial height again.
 */
export function HojaHerramientas({ onElegir }: { onElegir: (destino: DestinoPanel) => void }) {
  const [altura, setAltura] = useState<number>(ALTURA_HOJA.inicial);
  // Where the current drag began, or null when there is none. It is a ref because changing it
  // needs no redraw; the height state is what redraws the sheet.
  const arrastre = useRef<{ y: number; altura: number } | null>(null);
  const empezar = (e: PointerEvent<HTMLDivElement>) => {
    arrastre.current = { y: e.clientY, altura };
    // Capture keeps the move and release events coming to the handle even when the finger leaves
    // its narrow strip. The optional call skips this where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const inicio = arrastre.current;
    // A mouse passing over the handle without a press also fires move events; they must not resize
    // the sheet.
    if (!inicio) return;
    // Measured from the start of the drag, not from the last move, so rounding and clamping don't
    // build up. Screen coordinates grow downward, hence start minus current: moving up gives a
    // positive shift and a taller sheet.
    setAltura(alturaTrasArrastre(inicio.altura, inicio.y - e.clientY, window.innerHeight));
  };
  // Runs on release and on cancel, so an interrupted gesture can't leave a drag open. The height
  // stays where it was.
  const soltar = () => {
    arrastre.current = null;
  };
  // The handle turns off the browser's touch gestures, which would otherwise take over the drag
  // and cancel the pointer. It and the heading don't shrink; the list below takes the scrolling.
  return (
    <Box
      data-testid="hoja-herramientas"
      sx={{
        height: `${altura * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        aria-hidden="true"
        data-testid="asa-hoja"
        onPointerDown={empezar}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', flex: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, flex: 'none' }}>
        <AccountBalanceRounded sx={{ color: paleta.calleOscuro, fontSize: 32 }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Gestión y Configuración Municipal
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Herramientas operativas y de fiscalización
          </Typography>
        </Box>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {HERRAMIENTAS.map((h) => (
          <Card key={h.titulo} variant="outlined" sx={{ borderRadius: 2, flex: 'none' }}>
            <CardActionArea
              onClick={() => onElegir(h.destino)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
            >
              <Box
                sx={{
                  color: COLORES_PANEL.azul,
                  bgcolor: alpha(COLORES_PANEL.azul, 0.1),
                  borderRadius: 1.5,
                  p: 0.75,
                  display: 'flex',
                }}
              >
                {h.icono}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" component="p" sx={{ fontWeight: 700 }}>
                  {h.titulo}
                </Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {h.subtitulo}
                </Typography>
              </Box>
              <ChevronRightRounded color="action" />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
