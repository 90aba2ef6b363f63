/**
 * Two list tabs of the administration screen: the authorised vehicles that park without charge, and
 * the unpaid street debts with their condonation.
 */
import AccessibleRounded from '@mui/icons-material/AccessibleRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';
import type { DeudaMunicipal, VehiculoAutorizado } from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { textoFechaHora } from '../../../shared/fechas_texto';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { formatearPesosSinSeparador } from '../../../shared/money';
import { BotonActualizar, mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  _mensaje,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  puedeGestionarZonas,
} from './municipal_admin_screen_comun';
import { EtiquetaEstado, TarjetaRegistro } from './piezas_registro';

// ---------------------------------------------------------------- exempt vehicles

export const TIPOS_EXENCION: Array<{ tipo: string; entrada: string; color: string; icono: ReactElement }> = [
  {
    tipo: 'EMERGENCIA',
    entrada: 'Emergencia (Bomberos / Carabineros / SAMU)',
    color: paleta.calleRojo,
    icono: <LocalFireDepartmentRounded />,
  },
  {
    tipo: 'MUNICIPAL',
    entrada: 'Municipal (Seguridad / Inspección)',
    color: paleta.calleAzul,
    icono: <ShieldRounded />,
  },
  {
    tipo: 'DISCAPACIDAD',
    entrada: 'Discapacidad (SENADIS)',
    color: paleta.violetaMunicipal,
    icono: <AccessibleRounded />,
  },
  { tipo: 'RESIDENTE', entrada: 'Residente', color: paleta.calleVerde, icono: <HomeRounded /> },
  { tipo: 'CONVENIO', entrada: 'Convenio Especial', color: paleta.calleNaranja, icono: <BadgeRounded /> },
];

/**
 * Looks the type up by exact, case-sensitive match in TIPOS_EXENCION, the same table that feeds
 * the type selector of DialogoExento, so a type added there gets its option and its badge
 * together.
 */
export function estiloExencion(tipo: string): { color: string; icono: ReactElement } {
  const conocido = TIPOS_EXENCION.find((t) => t.tipo === tipo);
  // A type outside the table still gets a badge, with the orange and icon that CONVENIO also uses.
  // For example 'RESIDENTE' gives the green house, while 'residente' or 'OTRO' gives the orange
  // badge. The card prints the raw type next to it, so the text still tells them apart.
  return conocido ?? { color: paleta.calleNaranja, icono: <BadgeRounded /> };
}

/**
 * Draws straight from contexto.datos and keeps no copy of the list. A change therefore shows once
 * the context has been reloaded and passes new data down, which is why both write functions below
 * end their success path by calling cargar.
 */
export function VehiculosAutorizadosView({ contexto }: { contexto: ContextoTab }) {
  // One permission decides two things: whether the register action is offered and whether the
  // switches respond. A role without it still sees the full list and the state of each exemption,
  // but read-only.
  const gestiona = puedeGestionarZonas(contexto.rol);
  return (
    <ListaConAccion
      mostrarAccion={gestiona}
      etiquetaAccion="Registrar vehículo exento"
      onAccion={() => void crearVehiculoAutorizado(contexto)}
      textoVacio="No hay vehículos autorizados o exentos registrados."
      hijos={contexto.datos.vehiculosAutorizados.map((v, i) => {
        const tipo = v.tipo;
        // Goes through the lookup with its fallback because the record's type is plain data from
        // the service and may not be in the table.
        const estilo = estiloExencion(tipo);
        // The card tests this for truthiness, so null and an empty string both lead to the generic
        // exempt-vehicle text. With 'Ambulancia' the line reads 'Ambulancia · Tarifa $0'.
        const descripcion = v.descripcion;
        const patente = v.patente;
        return (
          <TarjetaRegistro
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's records, in its order
            key={i}
            testId="tarjeta-exento"
            controles={
              <Switch
                checked={v.activo}
                disabled={!gestiona}
                slotProps={{ input: { 'aria-label': `Exención vigente: ${patente}` } }}
                onChange={(e) => void cambiarExencion(contexto, v, e.target.checked)}
              />
            }
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Box
                component="span"
                sx={{
                  fontWeight: 800,
                  letterSpacing: 1,
                  bgcolor: paleta.pizarraFondo,
                  border: `1px solid ${paleta.callePizarraInactivo}`,
                  borderRadius: 1,
                  px: 1,
                }}
              >
                {patente}
              </Box>
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.5,
                  bgcolor: estilo.color,
                  color: paleta.blanco,
                  fontSize: '0.72rem',
                  fontWeight: 800,
                  borderRadius: 4,
                  px: 1,
                  py: 0.25,
                  '& svg': { fontSize: 14 },
                }}
              >
                {estilo.icono}
                {tipo}
              </Box>
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {descripcion ? `${descripcion} · Tarifa $0` : 'Tarifa $0 (Vehículo exento municipal)'}
            </Typography>
          </TarjetaRegistro>
        );
      })}
    />
  );
}

/**
 * Writes the new state and then reloads. The switch is controlled by v.activo, so it does not move
 * on the click itself: it changes when the reloaded record arrives, and after a failed write it
 * stays where it was with no rollback needed.
 */
async function cambiarExencion(contexto: ContextoTab, v: VehiculoAutorizado, activo: boolean): Promise<void> {
  try {
    // Sends the state the user asked for, not a request to invert the stored one, so repeating the
    // same call asks for the same result.
    await contexto.servicio.actualizarVehiculoAutorizado(v.id, activo);
    await contexto.cargar();
  } catch (e) {
    // The reply can arrive after the user has left the screen. In that case the failure ends here
    // without a notice.
    if (!contexto.sigueMontado()) return;
    // a failure without an answer gets a notice too, like the tab's other writes
    _mensaje(e instanceof MunicipalException ? e.mensaje : 'No se pudo actualizar la exención.');
  }
}

/**
 * Runs the whole registration: ask for the data, write it, tell the user, reload the list. The
 * dialog has closed by the time the write starts, so a rejected registration is reported as a
 * notice and the typed data has to be entered again.
 */
export async function crearVehiculoAutorizado(contexto: ContextoTab): Promise<void> {
  // The promise settles when the dialog calls cerrar, with the cleaned values or with undefined.
  // The aria-labelledby value must stay equal to the id of the title inside DialogoExento, or the
  // dialog loses its accessible name.
  const datos = await mostrarDialogo<
    { patente: string; tipo: string; descripcion: string | null } | undefined
  >((cerrar) => <DialogoExento cerrar={cerrar} />, {
    propsDialogo: { 'aria-labelledby': 'titulo-nuevo-exento', fullWidth: true, maxWidth: 'xs' },
  });
  // Undefined means the dialog was left without saving. A saved form is an object and so passes
  // this test even when its description is null.
  if (!datos) return;
  try {
    await contexto.servicio.crearVehiculoAutorizado(datos.patente, datos.tipo, datos.descripcion);
    // The notice comes before the reload, so the confirmation does not wait for the list to be
    // fetched again.
    if (contexto.sigueMontado()) _mensaje('Vehículo autorizado registrado exitosamente.');
    await contexto.cargar();
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    // A MunicipalException carries a text meant for display, which is shown as it is. Anything
    // else, such as a network error, gets the fixed sentence so that technical wording does not
    // reach the user.
    _mensaje(e instanceof MunicipalException ? e.mensaje : 'No se pudo registrar el vehículo exento.');
  }
}

/**
 * Keeps the draft in its own state and calls no service. Its one output is the argument of cerrar,
 * which becomes the result awaited in crearVehiculoAutorizado.
 */
function DialogoExento({
  cerrar,
}: {
  /**
   * Must be called with either a complete, already cleaned record or undefined for a cancel; the
   * caller does no further checks on the fields.
   */
  cerrar: (v: { patente: string; tipo: string; descripcion: string | null } | undefined) => void;
}) {
  const [patente, setPatente] = useState('');
  // The initial value has to be one of the types in TIPOS_EXENCION, because the selector needs a
  // matching option to display. If that entry is renamed, this must follow.
  const [tipo, setTipo] = useState('EMERGENCIA');
  const [descripcion, setDescripcion] = useState('');
  const guardar = () => {
    // autoCapitalize on the input is just a hint to on-screen keyboards, so the upper case is
    // enforced here. ' bom132 ' becomes 'BOM132'; spaces or hyphens inside the plate are kept, so
    // 'cb 9988' becomes 'CB 9988'.
    const limpia = patente.trim().toUpperCase();
    // A plate made of nothing but spaces counts as empty. The dialog stays open with the other
    // fields intact.
    if (limpia === '') return;
    // A blank description is sent as null, not as an empty string: '   ' gives null and ' Unidad 4
    // ' gives 'Unidad 4'.
    cerrar({ patente: limpia, tipo, descripcion: descripcion.trim() === '' ? null : descripcion.trim() });
  };
  return (
    <>
      <DialogTitle id="titulo-nuevo-exento" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldRounded color="primary" />
        Registrar vehículo exento
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Patente *"
            placeholder="Ej: BOM132, CB9988"
            value={patente}
            onChange={(e) => setPatente(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: 10 } }}
          />
          <TextField select label="Tipo de exención *" value={tipo} onChange={(e) => setTipo(e.target.value)}>
            {TIPOS_EXENCION.map((t) => (
              <MenuItem key={t.tipo} value={t.tipo}>
                {t.entrada}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Descripción / Unidad"
            placeholder="Ej: Ambulancia SAMU Base Central"
            value={descripcion}
            onChange={(e) => setDescripcion(e.target.value)}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={guardar}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------- debts

export function MorosidadView({ contexto }: { contexto: ContextoTab }) {
  // The headline count and amount come ready-made in the loaded data. They are not added up from
  // the list below, so filtering or shortening that list would not change them.
  const resumen = contexto.datos.resumenMorosidad;
  const deudas = contexto.datos.deudas;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card
        variant="outlined"
        sx={{ p: 2, bgcolor: paleta.calleNaranjaFondo, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: paleta.calleNaranjaChip,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <DirectionsCarRounded sx={{ color: paleta.calleNaranjaOscuro }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Deudas pendientes
          </Typography>
          <Typography
            variant="h5"
            component="p"
            sx={{ fontWeight: 800, color: paleta.calleNaranjaOscuro }}
            data-testid="resumen-morosidad"
          >
            {`${resumen.cantidad} vehículos · ${formatearPesosSinSeparador(resumen.monto)}`}
          </Typography>
        </Box>
        <BotonActualizar
          etiqueta="Actualizar morosidad"
          color="default"
          cargando={false}
          onRefresh={() => void contexto.cargar()}
        />
      </Card>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5 }}>
        <InfoRounded color="primary" />
        <Box>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
            Deuda antigua separada del próximo cobro
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Cuando el administrador condona una deuda, se registra el motivo y el responsable. La nueva
            estadía conserva su tarifa y boleta completas.
          </Typography>
        </Box>
      </Card>
      {deudas.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <VerifiedRounded sx={{ color: paleta.calleVerde }} />
          <Typography variant="body2">No hay deudas registradas.</Typography>
        </Card>
      ) : (
        // a city's debts can run to thousands: only the cards near the view are built
        <ListaVentana
          elementos={deudas}
          clave={clavePorPosicion}
          altoEstimado={ALTO_TARJETA_DEUDA}
          etiqueta="Deudas registradas"
          renderFila={(d) => <TarjetaDeuda deuda={d} contexto={contexto} />}
        />
      )}
    </Box>
  );
}

/**
 * An estimate for ListaVentana, not a fixed height: real cards vary, since the condonation line
 * and the button row appear on some of them. Keep it near the usual card height when the layout
 * changes. MorosidadView reads it while rendering, after the module has loaded, so its place below
 * that component does no harm.
 */
const ALTO_TARJETA_DEUDA = 170;

/**
 * Shows one debt and, for an administrator, the way into condonarDeuda. It holds no state, so the
 * change from pending to condoned colours arrives with the reloaded record.
 */
function TarjetaDeuda({ deuda: d, contexto }: { deuda: DeudaMunicipal; contexto: ContextoTab }) {
  const estado = d.estado;
  // Picks between two looks: an exact 'CONDONADA' gives the green border and label, and other
  // values are drawn as pending. The button has its own stricter test and needs exactly
  // 'PENDIENTE'.
  const condonada = estado === 'CONDONADA';
  // The line is shown whenever this is not null, independently of the state.
  const motivoCondonacion = d.motivoCondonacion;
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-deuda"
      sx={{ p: 1.5, borderColor: condonada ? paleta.calleVerdeBorde : paleta.calleNaranjaBorde }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: paleta.calleNaranjaChip,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <MoneyOffRounded sx={{ color: paleta.calleNaranjaOscuro }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
            {d.patente}
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.callePizarra }}>
            {`${d.zonaNombre ?? 'Zona'} · ${d.sectorNombre ?? 'Sin calle'}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography
            variant="body1"
            component="p"
            sx={{ fontWeight: 800, color: paleta.calleNaranjaOscuro }}
          >
            {formatearPesosSinSeparador(d.monto)}
          </Typography>
          <EtiquetaEstado
            color={condonada ? paleta.calleVerdeTexto : paleta.calleNaranjaOscuro}
            fondo={condonada ? paleta.calleVerdeChip : paleta.calleNaranjaChip}
          >
            {condonada ? 'CONDONADA' : 'PENDIENTE'}
          </EtiquetaEstado>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography variant="body2">{`Registrada: ${textoFechaHora(d.creadoEn, '—', null)}`}</Typography>
      <Typography variant="body2">{`Reportó: ${d.operadorNombre ?? 'Operador municipal'}`}</Typography>
      <Typography variant="body2">{`Motivo: ${d.motivo ?? '—'}`}</Typography>
      {motivoCondonacion !== null && (
        <Typography variant="body2">{`Condonación: ${motivoCondonacion}`}</Typography>
      )}
      {esAdmin(contexto.rol) && estado === 'PENDIENTE' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button startIcon={<DoneAllRounded />} onClick={() => void condonarDeuda(contexto, d)}>
            Condonar deuda anterior
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Asks for a reason, records the condonation and reloads. Leaving the dialog without confirming
 * ends the function before the service is called, so the debt is unchanged.
 */
export async function condonarDeuda(contexto: ContextoTab, d: DeudaMunicipal): Promise<void> {
  // The card already hides its button from other roles, but this function is exported and can be
  // called from elsewhere, so the role is tested again before the dialog opens.
  if (!esAdmin(contexto.rol)) return;
  // Resolves with the trimmed reason or undefined. The id in aria-labelledby matches the title
  // rendered by DialogoCondonacion.
  const motivo = await mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoCondonacion deuda={d} cerrar={cerrar} />,
    {
      propsDialogo: { 'aria-labelledby': 'titulo-condonar', fullWidth: true, maxWidth: 'xs' },
    },
  );
  if (!motivo) return;
  try {
    // Just the debt's id and the reason travel; the amount shown in the dialog is not part of the
    // request.
    await contexto.servicio.condonarDeuda(d.id, motivo);
    // Here the reload comes before the notice, so the success text appears once cargar has
    // finished. The mount check comes after it because the user may leave during either wait.
    await contexto.cargar();
    if (contexto.sigueMontado()) _mensaje('Condonación registrada en auditoría.');
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    _mensaje(e instanceof MunicipalException ? e.mensaje : 'No se pudo registrar la condonación.');
  }
}

/**
 * Collects the mandatory reason and shows plate and amount so the administrator can confirm which
 * debt is affected. Like DialogoExento it writes nothing itself and answers through cerrar.
 */
function DialogoCondonacion({
  deuda,
  cerrar,
}: {
  deuda: DeudaMunicipal;
  cerrar: (motivo: string | undefined) => void;
}) {
  const [motivo, setMotivo] = useState('');
  const confirmarMotivo = () => {
    // Trimmed before measuring, so spaces cannot make up the minimum length, and the same trimmed
    // text is what gets recorded.
    const limpio = motivo.trim();
    // Spreading counts code points instead of UTF-16 units, so an emoji that takes two units
    // counts once: two of them have length 4 but count as 2 and are refused. ' no ' is also
    // refused, while 'pago' passes. A refusal leaves the dialog open with the text in place. The
    // counter under the field uses motivo.length, in the same units as the input's 250 limit.
    if ([...limpio].length < 3) return;
    cerrar(limpio);
  };
  return (
    <>
      <DialogTitle id="titulo-condonar">Condonar deuda anterior</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {`Patente ${deuda.patente} · ${formatearPesosSinSeparador(deuda.monto)}`}
          </Typography>
          <Typography variant="body2">
            La condonación cierra sólo esta deuda histórica. No modifica ni descuenta el cobro de una próxima
            estadía.
          </Typography>
          <TextField
            label="Motivo obligatorio"
            autoFocus
            multiline
            minRows={2}
            maxRows={4}
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            helperText={`${motivo.length}/250`}
            slotProps={{ htmlInput: { maxLength: 250 } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Volver</Button>
        <Button variant="contained" startIcon={<DoneAllRounded />} onClick={confirmarMotivo}>
          Confirmar condonación
        </Button>
      </DialogActions>
    </>
  );
}
