/**
 * The audit log: one card per audited event, in the back end's order, narrowed on the device by
 * four filters.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { ListaRegistrosAuditoria } from './auditoria_lista';
import {
  cargarRegistrosAuditoria,
  FILTROS_AUDITORIA,
  type FiltroAuditoria,
  pasaFiltro,
  type Registro,
} from './auditoria_registros';

/**
 * Data flows one way: the loader fills registros, the filter narrows it into filtrados, and one of
 * four contents is drawn from the result. The first load, the bar's button, the list's refresh and
 * the retry button all call the same cargarAuditoria.
 */
export function AuditoriaScreen() {
  // Holds the whole load, not the filtered part, so changing the filter needs no request and
  // "Todas" brings every record back.
  const [registros, setRegistros] = useState<Registro[]>([]);
  const [filtro, setFiltro] = useState<FiltroAuditoria>('TODAS');

  const {
    cargando,
    error,
    cargar: cargarAuditoria,
  } = useCargaPagina(cargarRegistrosAuditoria, (nuevos) => {
    // Replaces the previous records and leaves filtro alone, which is why the chosen filter
    // survives a reload.
    setRegistros(nuevos);
  });

  // Runs on mount and again whenever cargarAuditoria changes identity, so it relies on the hook
  // returning a stable function; a new one on each render would start load after load.
  useEffect(() => {
    void cargarAuditoria();
  }, [cargarAuditoria]);

  // Under TODAS the loaded array itself is passed on, without a copy. Otherwise filter keeps the
  // same record objects in their order, so memoised cards can recognise them.
  const filtrados = useMemo(
    () => (filtro === 'TODAS' ? registros : registros.filter((r) => pasaFiltro(r, filtro))),
    [registros, filtro],
  );

  let contenido: React.ReactNode;
  // The order of these branches sets the priority: loading hides an earlier error, and an error
  // hides records still held from the previous load, so a failed reload shows the message and not
  // the old cards.
  if (cargando) {
    contenido = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando auditoría" />
      </Box>
    );
  } else if (error !== null) {
    contenido = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <CloudOffRounded sx={{ fontSize: 64, color: paleta.rojoAlerta }} />
        <Typography sx={{ my: 2 }}>{error}</Typography>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => void cargarAuditoria()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (filtrados.length > 0) {
    contenido = <ListaRegistrosAuditoria registros={filtrados} />;
  } else {
    // Reached both when the log is empty and when no record passes the filter; the message is the
    // same for the two, even under "Todas".
    contenido = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <HistoryRounded sx={{ fontSize: 64, color: paleta.auditoriaVacioIcono }} />
        <Typography sx={{ mt: 1 }}>Aún no hay registros de auditoría con este filtro.</Typography>
      </Box>
    );
  }

  // minHeight: 0 on the inner box lets it shrink below its content's height; with the flexbox
  // default a long list would push the column past the screen. The filter chips sit outside
  // contenido, so they stay usable during a load or after an error.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.auditoriaFondo }}>
      <BarraAdmin
        titulo="Auditoría general"
        conAtras
        cargando={cargando}
        onActualizar={() => void cargarAuditoria()}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ListaAdmin onRefresh={cargarAuditoria}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Registro de auditoría y trazabilidad
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Historial cronológico de cambios en vehículos, turnos de caja y contingencias.
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }} role="group" aria-label="Filtros">
            {FILTROS_AUDITORIA.map((f) => (
              <Chip
                key={f.clave}
                label={f.etiqueta}
                color={f.clave === filtro ? 'primary' : 'default'}
                variant={f.clave === filtro ? 'filled' : 'outlined'}
                aria-pressed={f.clave === filtro}
                onClick={() => setFiltro(f.clave)}
                sx={{ minHeight: 48 }}
              />
            ))}
          </Box>
          {contenido}
        </ListaAdmin>
      </Box>
    </Box>
  );
}
