/**
 * Commercial accounts: the car parks of one customer grouped for commercial management (at most
 * one per module). A car park that stands alone in an account of its own can be attached to
 * another account after a confirmation; access and billing stay separate per car park.
 */
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CuentaComercialTramuva, ModalidadCuentaComercial } from '../../models/cuenta_comercial_tramuva';
import { ModuloTramuva } from '../../modules/modulo_tramuva';
import { SuperAdminService } from '../../services/super_admin_service';
import { largoEnCaracteres } from '../../shared/contrasenas';
import { LARGO_MAXIMO } from '../../shared/largos';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, mostrarDialogo, PullToRefresh, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { TEXTO_SIN_API, textoFalloConsola } from './consola_campos';

/**
 * Keyed by the segment code a modality carries in segmentoProducto. The value type is plain
 * string, so a lookup with an unlisted code compiles yet gives undefined, which etiquetaSegmento
 * has to cover.
 */
const ETIQUETAS_SEGMENTO: Record<string, string> = {
  PRIVATE: 'Private',
  MUNICIPAL_CALLE: 'Municipal Calle',
  MUNICIPAL_APARCADERO: 'Aparcadero',
};

/**
 * Falls back to the raw code, so a segment missing from the table still shows something on the
 * card and in the dialog: 'PRIVATE' gives 'Private', while an unlisted 'OTRO' comes back as
 * 'OTRO'.
 */
export function etiquetaSegmento(segmento: string): string {
  return ETIQUETAS_SEGMENTO[segmento] ?? segmento;
}

/**
 * Keeps the modality together with the account it would leave: the dialog names the source account
 * to the user, but sends the car park's id.
 */
export interface CandidataModalidad {
  cuenta: CuentaComercialTramuva;
  modalidad: ModalidadCuentaComercial;
}

/**
 * What DialogoAsociar hands back on confirmation. Both texts arrive trimmed and checked; a
 * cancelled dialog gives undefined instead of an object with empty fields.
 */
interface SolicitudAsociacion {
  estacionamientoId: number;
  confirmacion: string;
  motivo: string;
}

/**
 * The car parks `destino` can receive: each the only modality of another account, of a module the
 * target does not hold yet. A segment that names no module is never offered.
 */
export function candidatasPara(
  destino: CuentaComercialTramuva,
  cuentas: readonly CuentaComercialTramuva[],
): CandidataModalidad[] {
  // A full account gets no candidates, which also disables its button. The same limit of three is
  // written into the "n/3 modalidades" line of the card, so the two must change together.
  if (destino.modalidades.length >= 3) return [];
  const candidatas: CandidataModalidad[] = [];
  for (const cuenta of cuentas) {
    // Skips the target itself and every account that does not hold exactly one car park. An
    // account with two is left out whole, because moving one of them would split an existing
    // group.
    if (cuenta.id === destino.id || cuenta.modalidades.length !== 1) continue;
    // The cast holds because the length was just checked to be exactly 1.
    const modalidad = cuenta.modalidades[0] as ModalidadCuentaComercial;
    // Matches the segment code exactly against the known modules; no match leaves undefined, and
    // the next line then drops the car park.
    const modulo = ModuloTramuva.values.find((m) => m.codigo === modalidad.segmentoProducto);
    if (modulo && destino.puedeRecibir(modulo)) candidatas.push({ cuenta, modalidad });
  }
  // Keeps the order of cuentas. The dialog identifies a choice by its position in this array, so
  // the array must not be reordered while the dialog is open.
  return candidatas;
}

/**
 * Looks for the text, ignoring case, in the account's name and code and in the name and segment
 * code of its car parks. The segment is matched by code, not by its label: 'municipal_calle'
 * matches through it, 'municipal calle' with a space does not.
 */
export function filtrarCuentas(
  cuentas: readonly CuentaComercialTramuva[],
  busqueda: string,
): CuentaComercialTramuva[] {
  const q = busqueda.trim().toLowerCase();
  // Blank text means no filter. The copy keeps callers from holding the very array they passed in,
  // as the filter branch below also returns a new one.
  if (q === '') return [...cuentas];
  return cuentas.filter(
    (c) =>
      c.nombre.toLowerCase().includes(q) ||
      c.codigo.toLowerCase().includes(q) ||
      c.modalidades.some(
        (m) => m.nombre.toLowerCase().includes(q) || m.segmentoProducto.toLowerCase().includes(q),
      ),
  );
}

/**
 * Collects the choice, the retyped name and the reason, and calls cerrar with a request only when
 * all three pass. It sends nothing to the server itself; asociar does that once the dialog has
 * closed.
 */
function DialogoAsociar({
  destino,
  candidatas,
  cerrar,
}: {
  destino: CuentaComercialTramuva;
  candidatas: readonly CandidataModalidad[];
  cerrar: (valor?: SolicitudAsociacion) => void;
}) {
  // Holds a position in candidatas, not a car park id. The empty string means nothing chosen, and
  // since 0 is a valid position the test must compare with '' and not rely on truthiness.
  const [elegida, setElegida] = useState<number | ''>('');
  const [confirmacion, setConfirmacion] = useState('');
  const [motivo, setMotivo] = useState('');
  // Filled when the user tries to confirm and left as it is while typing, so a message stays on
  // screen until the next attempt.
  const [errores, setErrores] = useState<{ eleccion?: string; confirmacion?: string; motivo?: string }>({});
  // Derived on each render, so the source account shown below and the name to be confirmed follow
  // the current choice.
  const candidata = elegida === '' ? undefined : candidatas[elegida];

  // Checks all fields before deciding, so that one press shows every problem at once instead of
  // one at a time.
  const confirmar = () => {
    // With nothing chosen there is no name to compare, so the choice and the confirmation both
    // report an error. The name comparison respects case and ignores only spaces around the typed
    // text. The reason is measured after trimming: '  abc  ' counts as three characters and is
    // refused.
    const nuevos = {
      eleccion: candidata ? undefined : 'Selecciona un estacionamiento',
      confirmacion:
        candidata && confirmacion.trim() === candidata.modalidad.nombre
          ? undefined
          : 'Escribe exactamente el nombre del estacionamiento',
      motivo: largoEnCaracteres(motivo.trim()) >= 5 ? undefined : 'Escribe al menos cinco caracteres',
    };
    setErrores(nuevos);
    // A missing choice is tested through candidata rather than nuevos.eleccion, which also tells
    // TypeScript that it is defined in the call below.
    if (!candidata || nuevos.confirmacion || nuevos.motivo) return;
    // The position is turned into the car park's id here, so nothing outside the dialog depends on
    // the order of the options.
    cerrar({
      estacionamientoId: candidata.modalidad.estacionamientoId,
      confirmacion: confirmacion.trim(),
      motivo: motivo.trim(),
    });
  };

  return (
    <>
      <DialogTitle>Asociar modalidad existente</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{`Cuenta destino: ${destino.nombre}`}</Typography>
        <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
          Esta acción sólo agrupa la cartera comercial. No comparte usuarios, acceso ni pagos.
        </Typography>
        <TextField
          select
          label="Estacionamiento independiente"
          value={elegida}
          error={!!errores.eleccion}
          helperText={errores.eleccion}
          onChange={(e) => {
            // The select gives back the option's position, converted to a number so that it can
            // index candidatas.
            setElegida(Number(e.target.value));
            // A name typed for the previous choice must not count for the new one, so the user has
            // to confirm again. The reason is kept, as it is not tied to the choice.
            setConfirmacion('');
          }}
        >
          {candidatas.map((c, i) => (
            <MenuItem key={c.modalidad.estacionamientoId} value={i} sx={{ whiteSpace: 'normal' }}>
              <Typography
                noWrap
              >{`${c.modalidad.nombre} · ${etiquetaSegmento(c.modalidad.segmentoProducto)}`}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {candidata && (
          <Typography variant="body2">{`Cuenta de origen: ${candidata.cuenta.nombre}`}</Typography>
        )}
        <TextField
          label="Confirma el nombre exacto"
          value={confirmacion}
          onChange={(e) => setConfirmacion(e.target.value)}
          error={!!errores.confirmacion}
          helperText={errores.confirmacion}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
        <TextField
          label="Motivo de la asociación"
          multiline
          minRows={2}
          maxRows={2}
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          error={!!errores.motivo}
          helperText={errores.motivo}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={confirmar}>
          Confirmar asociación
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Loads the accounts on mount, filters them in memory, and lets each card start an association.
 * The flow is asociar, then the dialog, then the service call, then a fresh load, so the grouping
 * on screen comes from the server and is not patched locally.
 */
export function SuperadminCuentasComercialesScreen() {
  // Asked again after each await, because the user may leave the screen while a request or the
  // dialog is pending.
  const sigueMontado = useMontado();
  // One instance for the life of the screen. cargar depends on it, so a new one per render would
  // change cargar and make the mount effect load again and again.
  const servicio = useMemo(() => new SuperAdminService(), []);
  const [cuentas, setCuentas] = useState<CuentaComercialTramuva[]>([]);
  const [cargando, setCargando] = useState(true);
  const [asociando, setAsociandoEstado] = useState(false);
  // Mirrors the asociando state. A running asociar sees the state value of the render it was
  // created in, while the ref shows the present value at once, which the guards against a second
  // association need.
  const asociandoRef = useRef(false);
  // The one place that changes both copies; setting just one would let the disabled buttons and
  // the guards disagree.
  const setAsociando = (v: boolean) => {
    asociandoRef.current = v;
    setAsociandoEstado(v);
  };
  const [error, setError] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');

  // Used by the mount effect, the toolbar, the pull gesture, the retry button and asociar. A
  // failure of the service ends up in the error state and is not rethrown, so callers can await it
  // without a catch.
  const cargar = useCallback(async () => {
    if (sigueMontado()) {
      setCargando(true);
      setError(null);
    }
    try {
      const lista = await servicio.obtenerCuentasComerciales();
      if (!sigueMontado()) return;
      // Replaces the whole list. After a failed load the earlier list stays in state, but the
      // error card is drawn in its place.
      setCuentas(lista);
    } catch (e) {
      if (!sigueMontado()) return;
      setError(textoFalloConsola(e));
    }
    // Reached after success and after failure alike; an unmounted screen has already returned
    // above.
    setCargando(false);
  }, [servicio, sigueMontado]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Runs one association from start to end for the account whose button was pressed.
  const asociar = async (destino: CuentaComercialTramuva) => {
    if (asociandoRef.current) return;
    // Worked out from the full list, as for the button's disabled state, and handed to the dialog
    // as a fixed array, so the positions chosen there stay valid even if a reload happens
    // meanwhile.
    const candidatas = candidatasPara(destino, cuentas);
    if (candidatas.length === 0) {
      mostrarAviso('No hay un estacionamiento independiente de otra modalidad que se pueda asociar.');
      return;
    }
    // Waits until the dialog closes; it resolves to undefined when the user cancels.
    const solicitud = await mostrarDialogo<SolicitudAsociacion | undefined>(
      (cerrar) => <DialogoAsociar destino={destino} candidatas={candidatas} cerrar={cerrar} />,
      {
        propsDialogo: {
          fullWidth: true,
          scroll: 'paper',
          slotProps: { paper: { sx: { maxWidth: 490 }, 'aria-label': 'Asociar modalidad existente' } },
        },
      },
    );
    // The checks are repeated because time passed while the dialog was open: the screen may be
    // gone, or another association may have started.
    if (!solicitud || !sigueMontado() || asociandoRef.current) return;
    setAsociando(true);
    try {
      // The typed name and the reason travel with the ids. A car park that already belongs to the
      // target is reported through yaAsociada and gets its own notice instead of an error.
      const resultado = await servicio.asociarModalidadCuentaComercial(
        destino.id,
        solicitud.estacionamientoId,
        solicitud.confirmacion,
        solicitud.motivo,
      );
      if (sigueMontado()) {
        // Reloads before the notice, so the new grouping is already drawn when the message
        // appears. As cargar keeps its own failures, a failed reload shows the error card and the
        // success notice still follows.
        await cargar();
        if (sigueMontado()) {
          mostrarAviso(
            resultado.yaAsociada
              ? 'El estacionamiento ya pertenecía a esta cuenta comercial.'
              : 'Modalidad asociada. Usuarios, accesos y facturación siguen separados por estacionamiento.',
          );
        }
      }
    } catch (e) {
      if (sigueMontado())
        mostrarAviso(textoFalloConsola(e, TEXTO_SIN_API), { tipo: 'error', duracionMs: 4000 });
    } finally {
      // In finally, so that a refused association also enables the buttons again.
      if (sigueMontado()) setAsociando(false);
    }
  };

  // Narrows only what is drawn. Candidates are sought in cuentas, so a car park hidden by the
  // search can still be offered for association.
  const visibles = filtrarCuentas(cuentas, busqueda);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin
        titulo="Cuentas comerciales"
        conAtras
        onActualizar={() => void cargar()}
        cargando={cargando || asociando}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 920, mx: 'auto' }}>
            <Card
              variant="outlined"
              sx={{
                p: 2,
                bgcolor: paleta.azulInfoFondo,
                borderColor: paleta.azulInfoBorde,
                display: 'flex',
                gap: 1.5,
              }}
            >
              <InfoRounded sx={{ color: paleta.azulAccionOscuro }} />
              <Typography variant="body2" sx={{ color: paleta.azulInfoTexto }}>
                Estas cuentas agrupan modalidades para gestión comercial. Cada estacionamiento conserva sus
                usuarios, su acceso y su facturación. Asociarlas no crea un inicio de sesión compartido.
              </Typography>
            </Card>
            <TextField
              label="Buscar cuenta o estacionamiento"
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
            />
            {cargando ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 5 }}>
                <CircularProgress aria-label="Cargando cuentas comerciales" />
              </Box>
            ) : error !== null ? (
              <Card
                variant="outlined"
                role="alert"
                sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
              >
                <Typography sx={{ flex: 1 }}>{error}</Typography>
                <Button variant="contained" onClick={() => void cargar()}>
                  Reintentar
                </Button>
              </Card>
            ) : visibles.length === 0 ? (
              <Card variant="outlined" sx={{ p: 2 }}>
                <Typography>No hay cuentas para mostrar.</Typography>
              </Card>
            ) : (
              visibles.map((c) => (
                <Card
                  key={c.id}
                  variant="outlined"
                  component="section"
                  aria-label={c.nombre}
                  sx={{ p: 2, borderRadius: 3 }}
                >
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <BusinessCenterRounded sx={{ color: paleta.azulAdmin }} />
                    <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
                      {c.nombre}
                    </Typography>
                  </Box>
                  <Typography variant="body2" sx={{ color: paleta.grisAzuladoMedio, mb: 1 }}>
                    {`Código ${c.codigo} · ${c.modalidades.length}/3 modalidades`}
                  </Typography>
                  {c.modalidades.map((m) => (
                    <Box
                      key={m.estacionamientoId}
                      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
                    >
                      <LocalParkingRounded fontSize="small" sx={{ color: paleta.grisAzulado }} />
                      <Typography variant="body2" sx={{ flex: 1 }}>
                        {`${m.nombre} · ${etiquetaSegmento(m.segmentoProducto)}`}
                      </Typography>
                      <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
                        {m.estado}
                      </Typography>
                    </Box>
                  ))}
                  <Typography variant="body2" sx={{ color: paleta.textoSecundario, mt: 1 }}>
                    Facturación independiente por estacionamiento
                  </Typography>
                  <Button
                    variant="outlined"
                    startIcon={<LinkRounded />}
                    sx={{ mt: 1.5 }}
                    disabled={asociando || candidatasPara(c, cuentas).length === 0}
                    onClick={() => void asociar(c)}
                  >
                    Asociar estacionamiento existente
                  </Button>
                </Card>
              ))
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
