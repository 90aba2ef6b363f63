/**
 * The treasury tab: the collecting bank, account and municipal tax data that the official settlement
 * receipts print, and the official settlement of the last seven days with its A4 export.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  CLAVES_TESORERIA,
  type ClaveMontoLiquidacion,
  type ConfiguracionMunicipal,
  type LiquidacionOficial,
} from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { TicketTermicoService } from '../../../services/ticket_termico_service';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { _mensaje, type ContextoTab, esAdmin, TextoCentrado } from './municipal_admin_screen_comun';

/**
 * These strings are both the label and the stored value. Rewording an entry means a configuration
 * saved with the old wording no longer matches: the selector then shows blank, while the free-text
 * bank field still shows the saved name.
 */
export const BANCOS = [
  'BancoEstado',
  'Banco de Chile / Edwards',
  'Banco Santander',
  'BCI (Banco de Crédito e Inversiones)',
  'Scotiabank Chile',
  'Banco Itaú',
  'Banco BICE',
  'Banco Security',
  'Banco Falabella',
  'Tesorería General de la República',
] as const;
/**
 * Matched by exact text like the banks, but with no free-text field beside it. A saved type
 * outside this list shows as blank, yet it stays in the values and is sent back on saving unless
 * another option is chosen.
 */
export const TIPOS_CUENTA = ['Cuenta Corriente', 'Cuenta Vista / RUT', 'Cuenta de Ahorro'] as const;

/**
 * Passed on so that users of this module can take the key list and the value type from one place.
 */
export { CLAVES_TESORERIA };
/**
 * The keys derive from CLAVES_TESORERIA, so a key added there also enters the blank form, the
 * loading and the saving below. It still needs an input of its own in TesoreriaView. Values are
 * plain strings, never null, which the trimming in guardar relies on.
 */
export type ValoresTesoreria = Record<(typeof CLAVES_TESORERIA)[number], string>;

/** The six fields from a loaded configuration; without one, the current texts stay. */
export function tesoreriaDesdeConfiguracion(
  configuracion: ConfiguracionMunicipal | null,
  actuales: ValoresTesoreria | null,
): ValoresTesoreria {
  // Starts each key as an empty string so that the inputs have a defined value from the first
  // render and stay controlled.
  const vacios = Object.fromEntries(CLAVES_TESORERIA.map((c) => [c, ''])) as ValoresTesoreria;
  // With no configuration, whatever is already in the form is kept; the blank set is used when
  // there is nothing to keep either.
  if (configuracion === null) return actuales ?? vacios;
  // A loaded configuration replaces the form completely, including text typed but not saved. A
  // missing value becomes an empty string: banco 'Banco BICE' with a null tipoCuenta gives 'Banco
  // BICE' and ''.
  return Object.fromEntries(CLAVES_TESORERIA.map((c) => [c, configuracion[c] ?? ''])) as ValoresTesoreria;
}

/** An amount as the report sent it: "$" and its own digits, no rounding, "$0" when absent. */
function montoTal(texto: string | null): string {
  // The text is never turned into a number, so no digits are lost or reformatted: '12500.50' gives
  // '$12500.50' and '-300' gives '$-300'. Null is the one case replaced by '$0'.
  return texto === null ? '$0' : `$${texto}`;
}

/**
 * The form's texts belong to the parent: this component receives them in valores and reports each
 * edit through onCambiar. The saving flag is the only state kept here.
 */
export function TesoreriaView({
  contexto,
  valores,
  onCambiar,
}: {
  contexto: ContextoTab;
  valores: ValoresTesoreria;
  /**
   * Receives the complete set of values, not just the edited key, so the parent can store it as it
   * comes.
   */
  onCambiar: (v: ValoresTesoreria) => void;
}) {
  // Declared before the role check because React requires hooks to run in the same order on every
  // render; below the early return it would be skipped for some roles.
  const [guardando, setGuardando] = useState(false);
  if (!esAdmin(contexto.rol)) {
    return (
      <TextoCentrado>Sólo el administrador municipal puede configurar los datos de tesorería.</TextoCentrado>
    );
  }
  // Builds the value and change handler that are spread into a text field. The bank has two inputs
  // over the same key: picking 'Banco BICE' in the selector fills the text field, and typing a
  // name outside BANCOS there turns the selector blank.
  const campo = (clave: keyof ValoresTesoreria) => ({
    value: valores[clave],
    // Copies the current values and replaces one key, leaving the parent's object untouched so
    // that React sees a new reference and renders again.
    onChange: (e: { target: { value: string } }) => onCambiar({ ...valores, [clave]: e.target.value }),
  });

  // Saves the whole form. The flag must be cleared on both outcomes, otherwise the button would
  // stay disabled; it is skipped when the tab is gone, as there is no button left to release.
  const guardar = async () => {
    if (!esAdmin(contexto.rol)) return;
    // Set before the first await, so the button is disabled while the request is running.
    setGuardando(true);
    // Trims copies for the request and leaves the form as typed. Every key is sent, changed or
    // not, and a cleared field goes out as an empty string.
    const cambios = Object.fromEntries(CLAVES_TESORERIA.map((c) => [c, valores[c].trim()]));
    try {
      await contexto.servicio.actualizarConfiguracion(cambios);
      if (!contexto.sigueMontado()) return;
      setGuardando(false);
      _mensaje('Datos de tesorería municipal guardados exitosamente.');
    } catch (e) {
      if (!contexto.sigueMontado()) return;
      // Releases the button and keeps the typed values, so the user can correct them and save
      // again.
      setGuardando(false);
      _mensaje(e instanceof MunicipalException ? e.mensaje : 'Error al guardar los datos de tesorería.');
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5 }}>
        <AccountBalanceRounded color="primary" />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Tesorería Municipal y Datos Bancarios
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Configure la cuenta bancaria de recaudación y el RUT municipal. Estos datos se imprimirán en los
            comprobantes oficiales de rendición de turno (térmicos y PDF) y respaldarán los depósitos de
            fondos públicos de los operadores de calle.
          </Typography>
        </Box>
      </Card>
      <TextField
        select
        label="Banco Oficial de Recaudación"
        helperText="Seleccione un banco o escriba el nombre abajo"
        value={(BANCOS as readonly string[]).includes(valores.banco) ? valores.banco : ''}
        onChange={(e) => onCambiar({ ...valores, banco: e.target.value })}
      >
        {BANCOS.map((b) => (
          <MenuItem key={b} value={b}>
            {b}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Nombre del Banco (personalizado)"
        {...campo('banco')}
        slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
      />
      <TextField
        select
        label="Tipo de Cuenta"
        value={(TIPOS_CUENTA as readonly string[]).includes(valores.tipoCuenta) ? valores.tipoCuenta : ''}
        onChange={(e) => onCambiar({ ...valores, tipoCuenta: e.target.value })}
      >
        {TIPOS_CUENTA.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Número de Cuenta Bancaria"
        placeholder="000123456"
        {...campo('numeroCuenta')}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: LARGO_MAXIMO.codigo } }}
      />
      <TextField
        label="RUT Municipalidad"
        placeholder="69.060.100-1"
        {...campo('rutMunicipalidad')}
        slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.codigo } }}
      />
      <TextField
        label="Razón Social Municipal"
        placeholder="Ilustre Municipalidad de Valparaíso"
        {...campo('razonSocial')}
        slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
      />
      <TextField
        label="Correo Electrónico de Tesorería"
        placeholder="tesoreria@municipalidad.cl"
        type="email"
        {...campo('emailTesoreria')}
        slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email } }}
      />
      <Button
        variant="contained"
        disabled={guardando}
        startIcon={guardando ? <CircularProgress size={18} aria-hidden="true" /> : <SaveRounded />}
        onClick={() => void guardar()}
      >
        {guardando ? 'Guardando datos...' : 'Guardar datos de tesorería'}
      </Button>
      <Divider />
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ReceiptLongRounded color="primary" />
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Liquidación Oficial para Tesorería Municipal
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Genera el folio legal auditado con el consolidado financiero de recaudación en vía pública,
              aperturas/cierres de turno de operadores, diferencias de caja y sesiones anuladas formalmente.
            </Typography>
          </Box>
        </Box>
        <Button variant="outlined" onClick={() => void abrirLiquidacionOficial(contexto)}>
          Generar Informe de Liquidación Oficial
        </Button>
      </Card>
    </Box>
  );
}

/** The last seven days' settlement, under a progress dialog, then its summary. */
export async function abrirLiquidacionOficial(contexto: ContextoTab): Promise<void> {
  const hasta = new Date();
  // 604,800,000 ms is 7 × 24 × 3600 × 1000. The range is exactly 168 hours back from now, not
  // whole calendar days: opened on the 10th at 15:30, it starts on the 3rd at 15:30, or an hour
  // off that if the clocks changed in between.
  const desde = new Date(hasta.getTime() - 604_800_000);
  // Does nothing until the dialog's content function runs and puts the real closing function here.
  // It lives outside the dialog so that the code after the query can close it.
  let cerrarEspera: () => void = () => {};
  // Deliberately not awaited: this promise settles when the dialog closes, and the dialog is
  // closed by the code further down, so awaiting it would stop the query from ever starting.
  void mostrarDialogo<void>(
    (cerrar) => {
      cerrarEspera = () => cerrar(undefined);
      return (
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Consultando liquidación" />
        </Box>
      );
    },
    { dismissible: false, propsDialogo: { 'aria-label': 'Consultando liquidación' } },
  );
  // Declared outside the try so the summary dialog can use it. The catch returns, so past that
  // block it has a value.
  let liquidacion: LiquidacionOficial;
  try {
    liquidacion = await contexto.servicio.liquidacionOficial(desde, hasta);
  } catch (e) {
    // Closed before the mount check. The progress dialog cannot be dismissed by the user, so
    // returning first would leave it on the screen after the tab is gone.
    cerrarEspera();
    if (!contexto.sigueMontado()) return;
    // Takes the service's own text first, then the message of an ordinary Error, then the value as
    // a string, so the notice has something to say whatever was thrown.
    const textoFallo =
      e instanceof MunicipalException ? e.mensaje : e instanceof Error ? e.message : String(e);
    _mensaje(`Error al consultar liquidación: ${textoFallo}`);
    return;
  }
  // Closed before the summary opens so that the two dialogs do not overlap, and before the mount
  // check for the same reason as in the failure path.
  cerrarEspera();
  if (!contexto.sigueMontado()) return;
  await mostrarDialogo<void>(
    (cerrar) => <DialogoLiquidacion liquidacion={liquidacion} cerrar={() => cerrar(undefined)} />,
    {
      propsDialogo: { 'aria-labelledby': 'titulo-liquidacion-oficial', maxWidth: 'sm', fullWidth: true },
    },
  );
}

/**
 * Shows a settlement already loaded and offers its export. It makes no query and changes nothing
 * in the settlement.
 */
export function DialogoLiquidacion({
  liquidacion,
  cerrar,
}: {
  liquidacion: LiquidacionOficial;
  cerrar: () => void;
}) {
  const { anuladas } = liquidacion;
  // The numeric difference is used for its sign alone: below zero the row turns red, zero or more
  // stays dark. The printed amount comes from montos under the same name, as text.
  const diferencia = liquidacion.diferenciaTotalCajas;
  // The dialog stays open during and after the export, so a failed one can be tried again without
  // repeating the query.
  const exportar = async () => {
    try {
      // Prints from the documento part of the settlement, not from the rows on screen, so a change
      // to this summary does not alter the A4 page.
      await TicketTermicoService.imprimirLiquidacionMunicipalA4(liquidacion.documento);
    } catch (e) {
      _mensaje(`Error al exportar PDF: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  // Draws one label and amount. The key type limits it to the report's amounts, and estilo applies
  // to both texts, so an emphasised row matches on each side.
  const fila = (etiqueta: string, clave: ClaveMontoLiquidacion, estilo: object = {}) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="body2" sx={estilo}>
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={estilo}>
        {montoTal(liquidacion.montos[clave])}
      </Typography>
    </Box>
  );
  // At most five annulled sessions are listed to keep the summary short, while the totals line
  // prints sesionesAnuladas as reported: with 8 annulled, the line says 8 and the first five rows
  // appear below it. With none, the heading is left out too.
  return (
    <>
      <DialogTitle id="titulo-liquidacion-oficial" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerifiedRounded color="primary" />
        Liquidación Oficial de Tesorería
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="liquidacion-oficial">
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              bgcolor: paleta.calleAzulSuperficie,
              p: 1.5,
              borderRadius: 1,
            }}
          >
            <Typography variant="body2">Folio Oficial:</Typography>
            <Typography variant="body2" sx={{ fontFamily: 'monospace', fontWeight: 800 }}>
              {liquidacion.folio ?? 'LIQ-OFICIAL'}
            </Typography>
          </Box>
          <Typography variant="body2">{`Municipio: ${liquidacion.razonSocial ?? 'Tramuva Municipal'}`}</Typography>
          <Typography variant="body2">
            {`RUT: ${liquidacion.rut ?? '—'} · Cuenta: ${liquidacion.banco ?? '—'} (${liquidacion.numeroCuenta ?? '—'})`}
          </Typography>
          <Divider />
          <Typography variant="subtitle2" component="h3">
            Resumen Financiero:
          </Typography>
          {fila('Total Recaudado:', 'totalRecaudado', {
            color: paleta.calleVerdeTesoreria,
            fontWeight: 800,
            fontSize: '1rem',
          })}
          {fila('Efectivo en Calle:', 'totalEfectivo')}
          {fila('Tarjetas / POS:', 'totalTarjeta')}
          {fila('Pagos Digitales:', 'totalDigital')}
          {fila('Diferencia neta en cajas:', 'diferenciaTotalCajas', {
            fontWeight: 800,
            color: diferencia < 0 ? paleta.rojoAdmin : paleta.calleTextoOscuro,
          })}
          <Divider />
          <Typography variant="body2">
            {`Sesiones Totales: ${liquidacion.sesionesTotal} (Cerradas: ${liquidacion.sesionesCerradas}, Anuladas: ${liquidacion.sesionesAnuladas})`}
          </Typography>
          {anuladas.length > 0 && (
            <>
              <Typography variant="subtitle2" component="h3" sx={{ color: paleta.rojoAdmin }}>
                Detalle de Sesiones Anuladas:
              </Typography>
              {anuladas.slice(0, 5).map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the report's rows, in its order
                <Typography key={i} variant="caption" component="p" sx={{ color: paleta.callePizarra }}>
                  {`· Patente ${a.patente ?? ''}: "${a.motivoAnulacion ?? 'Sin motivo'}" (Operador ID ${a.anuladaPorId ?? ''})`}
                </Typography>
              ))}
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<PictureAsPdfRounded />} onClick={() => void exportar()}>
          Exportar PDF Oficial (A4)
        </Button>
        <Button onClick={cerrar}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
