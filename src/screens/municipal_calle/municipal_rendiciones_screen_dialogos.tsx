/**
 * The dialogs of the shifts and settlements screen: the amount, the street, the review note, the
 * bank deposit, the reconciliation and the official receipt.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { CalleOperacion } from '../../services/municipal_registros';
import type { ConfiguracionMunicipal } from '../../services/municipal_registros_admin';
import { TicketTermicoService } from '../../services/ticket_termico_service';
import type { JsonDouble } from '../../shared/json';
import { mostrarAviso, mostrarDialogo } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  cuentaDestino,
  leerMontoTecleado,
  type PrellenadoDeposito,
  textoMonto,
  type ValoresComprobante,
} from './municipal_rendiciones_reglas';

// ---------------------------------------------------------------- amount

function DialogoMonto({
  etiqueta,
  titulo,
  aviso,
  cerrar,
}: {
  /**
   * Label of the input itself. `titulo` heads the dialog, so the two can differ.
   */
  etiqueta: string;
  titulo: string;
  /**
   * Each line is also its own React key, so the lines passed in one call must differ from one
   * another.
   */
  aviso: readonly string[];
  /**
   * Called without an argument it means the dialog was left. With an argument it hands the amount
   * back to whoever awaits `pedirMonto`.
   */
  cerrar: (valor?: number | JsonDouble) => void;
}) {
  // The raw text is kept, not a number, so half-typed input stays in the field exactly as written
  // until it is confirmed.
  const [valor, setValor] = useState('');
  const confirmarMonto = () => {
    // Parsing happens on confirmation and not on each keystroke, so the rules of
    // `leerMontoTecleado` don't disturb the typing.
    const monto = leerMontoTecleado(valor);
    // A null means the text could not be taken as an amount: the dialog stays open and the text
    // stays in the field. The test is against null and not for truthiness because 0 is an accepted
    // amount; `if (monto)` would make confirming 0 do nothing.
    if (monto !== null) cerrar(monto);
  };
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        {aviso.map((linea) => (
          <Typography key={linea} variant="body2" sx={{ mb: 0.5 }}>
            {linea}
          </Typography>
        ))}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={etiqueta}
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          onKeyDown={(e) => {
            // Enter goes through the same parsing as the Confirmar button, so the keyboard can't
            // close the dialog with text that the button would refuse.
            if (e.key === 'Enter') confirmarMonto();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={confirmarMonto}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/** The amount typed (not below 0), or undefined when the dialog was left; `aviso` lines above the field. */
export function pedirMonto(
  etiqueta: string,
  titulo: string,
  aviso: readonly string[] = [],
): Promise<number | JsonDouble | undefined> {
  // The callback only passes `cerrar` on. The typed text lives in `DialogoMonto`, a component of
  // its own, because `useState` needs a component to belong to.
  return mostrarDialogo<number | JsonDouble | undefined>((cerrar) => (
    <DialogoMonto etiqueta={etiqueta} titulo={titulo} aviso={aviso} cerrar={cerrar} />
  ));
}

// ---------------------------------------------------------------- street

export function elegirSector(sectores: readonly CalleOperacion[]): Promise<CalleOperacion | undefined> {
  // Clicking a row closes the dialog with that very element of `sectores`, not a copy, and there
  // is no separate confirm step. The row key is `idTexto`, or the name and code when it is
  // missing: a street named "Prat" with code 12 gets "Prat:12". Streets without `idTexto`
  // therefore need distinct name and code pairs. An empty list shows just the title.
  return mostrarDialogo<CalleOperacion>((cerrar) => (
    <>
      <DialogTitle>Seleccionar calle</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <List>
          {sectores.map((sector, i) => (
            <Box key={sector.idTexto ?? `${sector.nombre}:${sector.codigo}`}>
              {i > 0 && <Divider component="div" />}
              <ListItemButton onClick={() => cerrar(sector)}>
                <ListItemIcon>
                  <LocationOnRounded />
                </ListItemIcon>
                <ListItemText
                  primary={sector.nombre ?? 'Calle'}
                  secondary={`Código: ${sector.codigo ?? ''}`}
                />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </DialogContent>
    </>
  ));
}

// ---------------------------------------------------------------- review note

function DialogoTexto({ titulo, cerrar }: { titulo: string; cerrar: (valor?: string) => void }) {
  // Starts blank: an earlier note is not offered for editing, and what is saved here is a whole
  // new text.
  const [valor, setValor] = useState('');
  // Guardar is available even with nothing typed, since the note is optional. It trims on the way
  // out: "  falta boleta " closes with "falta boleta", and three spaces close with "". Cancelar
  // passes no value, which is what keeps leaving apart from saving an empty note.
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Observación (opcional)"
          value={valor}
          onChange={(e) => setValor(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(valor.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The trimmed note (possibly empty), or undefined when the dialog was left. */
export function pedirTexto(titulo: string): Promise<string | undefined> {
  // Callers have to compare the result with undefined. A truthiness test would treat a saved empty
  // note as a cancelled dialog, because "" is falsy too.
  return mostrarDialogo<string | undefined>((cerrar) => <DialogoTexto titulo={titulo} cerrar={cerrar} />);
}

// ---------------------------------------------------------------- deposit

function CajaCuentaDestino({ configuracion }: { configuracion: ConfiguracionMunicipal | null }) {
  // The choice between the two boxes rests wholly on `cuentaDestino`; a null configuration is
  // handed to it as it is.
  const destino = cuentaDestino(configuracion);
  // Without a destination account the operator gets an amber notice in place of the account. It
  // only informs: the deposit form around it keeps its fields and its save button.
  if (destino === null) {
    return (
      <Box
        role="note"
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: paleta.ambarAvisoFondo,
          border: `1px solid ${paleta.rendicionAmbar}`,
        }}
      >
        <WarningAmberRounded sx={{ color: paleta.rendicionAmbarOscuro }} />
        <Typography variant="body2" sx={{ color: paleta.rendicionAmbarTexto }}>
          Atención: No se ha configurado la cuenta bancaria de recaudación en Administración &gt; Tesorería
          Municipal. Los fondos deben transferirse a la cuenta oficial autorizada.
        </Typography>
      </Box>
    );
  }
  // From here on `destino` is not null, so `cuenta` can be read directly. The holder is optional
  // on its own and its line is dropped when `titular` is null.
  return (
    <Box
      data-testid="cuenta-destino"
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: paleta.azulInfoFondo,
        border: `1px solid ${paleta.azulFoco}`,
      }}
    >
      <AccountBalanceRounded sx={{ color: paleta.azulAccionOscuro }} />
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 700, color: paleta.rendicionAzulTexto }}>
          Cuenta Oficial de Recaudación (Destino obligatorio):
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.rendicionAzulTexto }}>
          {destino.cuenta}
        </Typography>
        {destino.titular !== null && (
          <Typography variant="caption" component="p" sx={{ color: paleta.grisAzulado }}>
            {destino.titular}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds the whole deposit form as one object, shows the destination account above the fields, and
 * closes with the edited object once a folio is present. It sends nothing itself: registering the
 * deposit is up to whoever awaits `pedirDeposito`.
 */
function DialogoDeposito({
  inicial,
  configuracion,
  cerrar,
}: {
  /**
   * Read on the first render only, as the starting state. A later change of this prop would not
   * reach the fields.
   */
  inicial: PrellenadoDeposito;
  /**
   * Used for the account box alone; it plays no part in whether the deposit can be saved.
   */
  configuracion: ConfiguracionMunicipal | null;
  /**
   * Receives the full set of fields on saving, or nothing on cancelling.
   */
  cerrar: (valor?: PrellenadoDeposito) => void;
}) {
  // The state begins as the caller's own object. Edits replace it with new objects and don't write
  // into it, so after cancelling the caller's prefilled values are still as they were.
  const [valores, setValores] = useState(inicial);
  // Builds the `value` and `onChange` pair that is spread into a TextField, so one key ties a
  // field to its place in the state. A new text field of the deposit needs its key in
  // `PrellenadoDeposito` and one more spread of `campo`.
  const campo = (clave: keyof PrellenadoDeposito) => ({
    value: valores[clave],
    // The updater form starts from the latest state, so two changes queued before a render both
    // survive. With folio "" and banco "BancoEstado", typing "D" in the folio gives folio "D" and
    // leaves banco as it was.
    onChange: (e: { target: { value: string } }) => setValores((v) => ({ ...v, [clave]: e.target.value })),
  });
  // The content takes `tabIndex` 0 so that it can get focus and be scrolled with the keys when the
  // form is taller than the window.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceRounded sx={{ color: paleta.azulAccionOscuro }} />
        Registrar depósito bancario
      </DialogTitle>
      <DialogContent tabIndex={0}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <CajaCuentaDestino configuracion={configuracion} />
          <TextField
            label="Nº Folio / Comprobante bancario *"
            placeholder="Ej: DEP-884920"
            {...campo('folio')}
          />
          <TextField
            label="Banco receptor"
            placeholder="Ej: BancoEstado, Banco de Chile"
            {...campo('banco')}
          />
          <TextField
            label="Monto depositado ($)"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            {...campo('monto')}
          />
          <TextField
            label="Observación (opcional)"
            multiline
            minRows={2}
            maxRows={2}
            {...campo('observacion')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The folio is the one field required here, and blanks alone don't count: "   " leaves
            // the dialog open. Trimming serves the test only, so " DEP-1 " is accepted and handed
            // back with its spaces. The amount is passed on as it stands in the field, with no
            // numeric check at this point.
            if (valores.folio.trim() !== '') cerrar(valores);
          }}
        >
          Guardar depósito
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the bank deposit, starting from `inicial`. Resolves to the edited fields, or undefined
 * when the dialog was left; the caller should register nothing in that second case.
 */
export function pedirDeposito(
  inicial: PrellenadoDeposito,
  configuracion: ConfiguracionMunicipal | null,
): Promise<PrellenadoDeposito | undefined> {
  // With `scroll: 'paper'` the content scrolls inside the dialog while the title and the buttons
  // stay in view, which matters on a phone with the keyboard open.
  return mostrarDialogo<PrellenadoDeposito | undefined>(
    (cerrar) => <DialogoDeposito inicial={inicial} configuracion={configuracion} cerrar={cerrar} />,
    { propsDialogo: { scroll: 'paper', fullWidth: true, maxWidth: 'sm' } },
  );
}

// ---------------------------------------------------------------- reconciliation

export interface Conciliacion {
  /**
   * These literals are the radio values as well as the result, so a new outcome needs both a
   * member here and an option in the dialog.
   */
  estado: 'CONCILIADO' | 'DISCREPANCIA';
  /**
   * Handed back as typed, without trimming, and "" when nothing was written.
   */
  nota: string;
}

/**
 * Collects the outcome of comparing the deposit with the bank statement. Both parts always have a
 * value, so confirming needs no validation.
 */
function DialogoConciliacion({ cerrar }: { cerrar: (valor?: Conciliacion) => void }) {
  // The matching outcome is preselected: confirming without touching anything closes with
  // CONCILIADO and an empty note.
  const [estado, setEstado] = useState<Conciliacion['estado']>('CONCILIADO');
  // Kept apart from the outcome, so switching between the two radios doesn't erase the note. The
  // note is not demanded for a discrepancy either.
  const [nota, setNota] = useState('');
  // Draws one radio with a title and an explanatory line. It sets no `checked` of its own: the
  // surrounding RadioGroup marks the option whose value equals `estado`. Typing `valor` as a
  // `Conciliacion` state makes a misspelt option fail to compile.
  const opcion = (valor: Conciliacion['estado'], titulo: string, linea: string) => (
    <FormControlLabel
      value={valor}
      control={<Radio />}
      label={
        <Box sx={{ py: 0.5 }}>
          <Typography variant="body1">{titulo}</Typography>
          <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
            {linea}
          </Typography>
        </Box>
      }
    />
  );
  // The event carries a plain string, hence the cast in `onChange`. It holds because the options
  // come from `opcion`, which accepts just the two states; a radio added by hand with another
  // value would slip past the type.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ color: paleta.verdeExito }} />
        Conciliación bancaria
      </DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-label="Resultado de la conciliación"
          value={estado}
          onChange={(e) => setEstado(e.target.value as Conciliacion['estado'])}
        >
          {opcion('CONCILIADO', 'Conciliado Conforme', 'El depósito coincide con la cartola bancaria')}
          {opcion(
            'DISCREPANCIA',
            'Discrepancia detectada',
            'Existe diferencia de monto o depósito no hallado',
          )}
        </RadioGroup>
        <TextField
          fullWidth
          margin="dense"
          label="Nota de conciliación / Auditoría"
          multiline
          minRows={2}
          maxRows={2}
          value={nota}
          onChange={(e) => setNota(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ estado, nota })}>
          Confirmar conciliación
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the chosen outcome with its note, or undefined when the dialog was left, so a
 * cancelled dialog can't be taken for a reconciliation.
 */
export function pedirConciliacion(): Promise<Conciliacion | undefined> {
  // The dialog takes no earlier outcome as input, so a repeated reconciliation starts from the
  // defaults again.
  return mostrarDialogo<Conciliacion | undefined>((cerrar) => <DialogoConciliacion cerrar={cerrar} />);
}

// ---------------------------------------------------------------- official receipt

function FilaDetalle({ etiqueta, valor, color }: { etiqueta: string; valor: string; color?: string }) {
  // When `color` is not given, the value keeps the inherited text colour. The receipt passes one
  // for the cash difference alone: green at exactly 0, red for a shortage as well as a surplus.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Shows the receipt and prints it from the same values. Printing doesn't close the dialog, and
 * closing it doesn't cancel a print under way.
 */
function DialogoComprobante({
  v,
  cerrar,
  sigueMontado,
}: {
  /**
   * Dates and the state arrive as ready-made text and are shown untouched; the amounts go through
   * `textoMonto` on display.
   */
  v: ValoresComprobante;
  cerrar: () => void;
  /**
   * Supplied by the opener and not worked out here, so the print notices follow the opener's
   * lifetime: they can still appear after the receipt itself was closed.
   */
  sigueMontado: () => boolean;
}) {
  // The button discards the returned promise with `void`, so a failure has to be dealt with in
  // here or it would end as an unhandled rejection.
  const imprimir = async () => {
    // The total belongs to the dialog only: it is taken out, and a new object with the remaining
    // fields goes to the print service. `v` itself is not changed, so the total stays on screen
    // and the receipt can be printed again.
    const { totalRecaudado: _total, ...datos } = v;
    try {
      const resultado = await TicketTermicoService.imprimirComprobanteRendicionMunicipal(datos);
      // a browser that could not print only saved the document: the notice says so
      if (sigueMontado())
        mostrarAviso(
          resultado === 'guardado_pdf'
            ? 'Comprobante guardado como PDF'
            : 'Comprobante enviado a la impresora',
        );
    } catch {
      // The cause of the failure is dropped and a fixed text shown. The receipt remains open, so
      // the operator can simply try again.
      if (sigueMontado()) mostrarAviso('No se pudo imprimir el comprobante');
    }
  };
  // Treats null and "" alike as absent, and as a type predicate narrows the field to string. It
  // decides on whole boxes too: with an empty `banco` the treasury box is left out even if
  // `numeroCuenta` has a value, and without a bank folio none of the deposit lines appear.
  const noVacio = (t: string | null): t is string => t !== null && t !== '';
  // Inside the deposit box the optional lines are compared with null, so a deposit amount of 0
  // still gets its line; a truthiness test would hide it.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', p: 0.75, borderRadius: 2, bgcolor: paleta.rendicionIndigoFondo }}>
          <ReceiptLongRounded sx={{ color: paleta.rendicionIndigo }} />
        </Box>
        Comprobante Oficial de Rendición
      </DialogTitle>
      {/* focusable, so the receipt can be scrolled from the keyboard */}
      <DialogContent dividers tabIndex={0}>
        <Box
          sx={{
            border: `1px solid ${paleta.grisAzuladoBorde}`,
            borderRadius: 2,
            p: 1.5,
            mb: 1.5,
            textAlign: 'center',
          }}
        >
          <Typography variant="body1" sx={{ fontWeight: 700 }}>
            {v.municipalidad.toUpperCase()}
          </Typography>
          {noVacio(v.rutMunicipalidad) && (
            <Typography variant="caption" component="p" sx={{ color: paleta.grisAzulado }}>
              RUT: {v.rutMunicipalidad}
            </Typography>
          )}
        </Box>
        <FilaDetalle etiqueta="Operador:" valor={v.operadorNombre} />
        <FilaDetalle etiqueta="Apertura:" valor={v.inicioAt} />
        <FilaDetalle etiqueta="Cierre:" valor={v.finAt} />
        <FilaDetalle etiqueta="Estado Rendición:" valor={v.estado} />
        <Divider sx={{ my: 1 }} />
        <FilaDetalle etiqueta="Fondo Inicial:" valor={textoMonto(v.fondoInicial)} />
        <FilaDetalle etiqueta="Efectivo Esperado:" valor={textoMonto(v.efectivoEsperado)} />
        <FilaDetalle etiqueta="Efectivo Declarado:" valor={textoMonto(v.efectivoDeclarado)} />
        <FilaDetalle
          etiqueta="Diferencia Efectivo:"
          valor={textoMonto(v.diferencia)}
          color={v.diferencia === 0 ? paleta.verdeExitoTexto : paleta.rojoAlertaTexto}
        />
        <FilaDetalle etiqueta="Tarjeta POS:" valor={textoMonto(v.tarjetaSistema)} />
        <FilaDetalle etiqueta="Digital / Web:" valor={textoMonto(v.digitalSistema)} />
        <Divider sx={{ my: 1 }} />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            p: 1.5,
            borderRadius: 2,
            bgcolor: paleta.verdeExitoFondo,
          }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            TOTAL RECAUDADO:
          </Typography>
          <Typography variant="h6" component="p" sx={{ fontWeight: 900, color: paleta.verdeExitoTexto }}>
            {textoMonto(v.totalRecaudado)}
          </Typography>
        </Box>
        {noVacio(v.banco) && (
          <RecuadroDeposito
            fondo={paleta.ambarAvisoFondo}
            borde={paleta.ambarAvisoBorde}
            titulo="🏦 Datos de Depósito Tesorería:"
          >
            <Typography variant="body2">Banco: {v.banco}</Typography>
            {noVacio(v.tipoCuenta) && <Typography variant="body2">Tipo: {v.tipoCuenta}</Typography>}
            {noVacio(v.numeroCuenta) && (
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Nº Cuenta: {v.numeroCuenta}
              </Typography>
            )}
          </RecuadroDeposito>
        )}
        {noVacio(v.depositoFolioBancario) && (
          <RecuadroDeposito
            fondo={paleta.azulInfoFondo}
            borde={paleta.azulFoco}
            titulo="💳 Depósito Bancario Registrado:"
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Folio: {v.depositoFolioBancario}
            </Typography>
            {v.depositoBanco !== null && <Typography variant="body2">Banco: {v.depositoBanco}</Typography>}
            {v.depositoMonto !== null && (
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Monto: {textoMonto(v.depositoMonto)}
              </Typography>
            )}
            {v.depositoFecha !== null && <Typography variant="body2">Fecha: {v.depositoFecha}</Typography>}
            {v.depositoEstado !== null && (
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Estado: {v.depositoEstado}
              </Typography>
            )}
          </RecuadroDeposito>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Cerrar</Button>
        <Button variant="contained" startIcon={<PrintRounded />} onClick={() => void imprimir()}>
          Imprimir
        </Button>
      </DialogActions>
    </>
  );
}

/** Completes when the receipt is closed; "Imprimir" leaves it open so it can print again. */
export async function mostrarComprobante(v: ValoresComprobante, sigueMontado: () => boolean): Promise<void> {
  // `cerrar` is wrapped so the Cerrar button's click event isn't passed on as the result. The
  // value true only signals the closing, and awaiting it without returning it gives callers a
  // plain void promise.
  await mostrarDialogo<true>(
    (cerrar) => <DialogoComprobante v={v} cerrar={() => cerrar(true)} sigueMontado={sigueMontado} />,
    { propsDialogo: { scroll: 'paper', fullWidth: true, maxWidth: 'sm' } },
  );
}

/** A tinted box of the receipt's treasury details, under its bold title. */
function RecuadroDeposito({
  fondo,
  borde,
  titulo,
  children,
}: {
  /**
   * The two colours are chosen by the caller, which is how the treasury account (amber) and the
   * recorded deposit (blue) share one layout.
   */
  fondo: string;
  borde: string;
  titulo: string;
  /**
   * The detail lines, already filtered by the caller: the box draws its title and border even when
   * nothing is passed inside.
   */
  children: ReactNode;
}) {
  // Being a function declaration, it is hoisted, so the receipt further up can use it.
  return (
    <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: fondo, border: `1px solid ${borde}` }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}
