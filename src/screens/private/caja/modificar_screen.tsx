/** Correction and deletion of a vehicle record, online or, without an answer, on the local cache. */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { PullToRefresh } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import type { EntornoModificar } from './modificar_controlador';
import { BusquedaModificar } from './modificar_screen_busqueda';
import { useModificar } from './modificar_screen_estado';
import { FormularioModificar } from './modificar_screen_formulario';

/**
 * Lays out the correction page from the single state object of `useModificar`, which it also hands
 * to the search card and the form, so all three act on the same search text, record and progress
 * flags. Below the search card it shows a spinner while a search runs, and otherwise the error,
 * the form, or a hint when there is neither. A new search clears the old error and record first,
 * so results of two searches are not mixed.
 */
export function ModificarScreen({ entorno }: { entorno?: EntornoModificar }) {
  const estado = useModificar(entorno);
  // `buscando` alone swaps the content for the spinner, which unmounts the form; its values
  // survive because they live in the hook. `ocupado` also covers saving and deleting, so the
  // refresh button is locked during those too.
  const { busqueda, buscando, error, registro, ocupado, buscarPatente } = estado;

  // With a blank search text, the refresh button and the pull gesture do nothing, whereas
  // "Reintentar" calls the search directly and so can raise the notice asking for a plate. All
  // three use the text now in the search box, which may differ from the plate last searched. The
  // `span` around the icon button gives the tooltip an element that still receives pointer events
  // while the button is disabled.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Modificar registros"
        color={ModuloTramuva.private.color}
        acciones={
          <Tooltip title="Buscar nuevamente">
            <span>
              <IconButton
                color="inherit"
                aria-label="Buscar nuevamente"
                disabled={ocupado}
                onClick={() => busqueda.trim() !== '' && void buscarPatente()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => (busqueda.trim() !== '' ? buscarPatente() : undefined)}>
        <Box
          component="main"
          sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
        >
          <BusquedaModificar estado={estado} />
          {buscando ? (
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress aria-label="Buscando registro" />
              </CardContent>
            </Card>
          ) : (
            <>
              {error !== null && (
                <Card variant="outlined" sx={{ mb: 2 }}>
                  <CardContent>
                    <Typography sx={{ color: paleta.rojoAlertaTexto, mb: 1 }}>{error}</Typography>
                    <Button variant="outlined" onClick={() => void buscarPatente()}>
                      Reintentar
                    </Button>
                  </CardContent>
                </Card>
              )}
              {registro !== null && <FormularioModificar estado={estado} registro={registro} />}
              {error === null && registro === null && (
                <Card variant="outlined">
                  <CardContent>
                    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                      Modificar un registro
                    </Typography>
                    <Typography sx={{ color: paleta.cajaTextoNota }}>
                      Busca una patente para corregir la patente, tipo, color u observación. También puedes
                      eliminar un registro ingresado por error.
                    </Typography>
                  </CardContent>
                </Card>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
