/**
 * The cashier's cash shift: open it with the float received, follow its takings and the cash that
 * should be in the drawer, and close it with the cash counted.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ModuloTramuva } from '../../../../modules/modulo_tramuva';
import { BarraPagina } from '../../../../widgets/barra_pagina';
import { BotonActualizar, PullToRefresh, tonoLegible } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';
import { TurnoAbierto } from './turno_caja_abierto';
import { TarjetaEntregaAnterior } from './turno_caja_entrega_anterior';
import { useTurnoCaja } from './turno_caja_estado';
import { TarjetaSinTurno } from './turno_caja_sin_turno';

/**
 * Keeps no state of its own: the hook supplies the data and the flows, and this picks the body to
 * draw. The bar and the heading are drawn in every case, so refreshing stays within reach after a
 * failed load.
 */
export function TurnoCajaScreen() {
  const {
    turno,
    entregaAnterior,
    enviando,
    preparandoCierre,
    colaPendiente,
    cargando,
    error,
    cargar,
    abrirSincronizacion,
    mostrarInicio,
    mostrarCierre,
  } = useTurnoCaja();

  // The order of the tests matters. Loading comes first, so an earlier error or shift is not drawn
  // while cargando is set; the error comes before the content, so a failed load is not mistaken
  // for "no shift open".
  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
        <CircularProgress aria-label="Cargando caja" />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = (
      <Card variant="outlined" role="alert" sx={{ p: 3, textAlign: 'center', borderRadius: 3 }}>
        <CloudOffRounded sx={{ fontSize: 44, color: paleta.rojoAdmin }} />
        <Typography variant="body1" sx={{ my: 1 }}>
          {error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargar()}>
          Reintentar
        </Button>
      </Card>
    );
  } else {
    // A null turno here means that the back end reported no open shift, since loading and failure
    // were handled above. The previous handover does not depend on it and is drawn over either
    // card. The opening card is locked by enviando alone; the open shift is also locked by
    // preparandoCierre, which stays up through the queue check and the closing dialogs.
    cuerpo = (
      <>
        {entregaAnterior !== null && <TarjetaEntregaAnterior entrega={entregaAnterior} />}
        {turno === null ? (
          <TarjetaSinTurno bloqueado={enviando} onIniciar={() => void mostrarInicio()} />
        ) : (
          <TurnoAbierto
            turno={turno}
            cola={colaPendiente}
            bloqueado={enviando || preparandoCierre}
            onCerrar={() => void mostrarCierre()}
            onSincronizar={() => void abrirSincronizacion()}
          />
        )}
      </>
    );
  }

  // The refresh button shows as busy during a request or a closing too, not just during a load.
  // PullToRefresh receives cargar itself and so its promise, while the click handlers discard
  // theirs with void.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Turno y cierre de caja"
        color={tonoLegible(ModuloTramuva.private.color)}
        acciones={
          <BotonActualizar
            cargando={cargando || enviando || preparandoCierre}
            onRefresh={() => void cargar()}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
                Entrega de caja
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Cada cierre queda auditado con sus cobros, efectivo y novedades.
              </Typography>
            </Box>
            {cuerpo}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
