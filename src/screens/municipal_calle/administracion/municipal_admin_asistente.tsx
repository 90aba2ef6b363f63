/**
 * The street set-up assistant: four steps (zone, street with its tariff, a block of places, the
 * operator) that only gather the answer; the screen sends the requests in order. Every value
 * survives moving back and forth between the steps.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type {
  TarifaAdministrada,
  UsuarioMunicipal,
  ZonaAdministrada,
} from '../../../services/municipal_registros_admin';
import { parsearEnteroEstricto } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { paleta } from '../../../widgets/kit/paleta';

/**
 * What the dialog hands over when it is completed: trimmed texts, codes in capitals, numbers
 * already parsed and blank optional fields as null. It differs from EstadoAsistente, which keeps
 * the raw text as typed.
 */
export interface RespuestaAsistente {
  crearZona: boolean;
  /**
   * Can hold an id even when crearZona is true, because choosing a new zone does not clear the
   * earlier selection. Read crearZona first.
   */
  zonaId: number | null;
  zonaNombre: string;
  zonaCodigo: string;
  zonaDescripcion: string | null;
  sectorNombre: string;
  sectorCodigo: string;
  sectorDesde: string | null;
  sectorHasta: string | null;
  tarifaId: number | null;
  /**
   * 0 stands for generating no places. Through the dialog any other value is between 1 and 100.
   */
  cantidadPlazas: number;
  prefijoPlazas: string | null;
  inicioPlazas: number;
  operadorId: number | null;
}

/** The assistant's typed and chosen values. */
export interface EstadoAsistente {
  /**
   * Counts from 0 to 3 and indexes both TITULOS_PASOS and the list of step bodies, so the three
   * must keep the same order. The user sees it plus one.
   */
  paso: number;
  crearNuevaZona: boolean;
  zonaId: number | null;
  zonaNombre: string;
  zonaCodigo: string;
  zonaDescripcion: string;
  sectorNombre: string;
  sectorCodigo: string;
  sectorDesde: string;
  sectorHasta: string;
  tarifaId: number | null;
  generarPlazas: boolean;
  /**
   * Quantity and start are kept as text so that a field can be empty or half typed; they are
   * parsed for validation, for the preview and for the answer.
   */
  cantidad: string;
  prefijo: string;
  inicio: string;
  operadorId: number | null;
}

/**
 * Indexed by paso. The number in each title is part of the text, so moving a step means changing
 * it here as well.
 */
export const TITULOS_PASOS = [
  '1. Zona Comunal',
  '2. Calle o Cuadra',
  '3. Plazas y Cupos',
  '4. Asignación de Operador',
] as const;

const nulo = (t: string) => (t.trim() === '' ? null : t.trim());
const lleno = (t: string) => t.trim() !== '';

/**
 * Preselects the first zone and the first tariff, so the common case needs no choice. Without
 * zones the assistant starts on a new one, and without tariffs tarifaId is null, which holds the
 * user at the street step. The block defaults to 10 places starting at 1.
 */
export function estadoInicialAsistente(
  zonas: readonly ZonaAdministrada[],
  tarifas: readonly TarifaAdministrada[],
): EstadoAsistente {
  return {
    paso: 0,
    crearNuevaZona: zonas.length === 0,
    zonaId: zonas.length > 0 ? zonas[0]!.idAdmin : null,
    zonaNombre: '',
    zonaCodigo: '',
    zonaDescripcion: '',
    sectorNombre: '',
    sectorCodigo: '',
    sectorDesde: '',
    sectorHasta: '',
    tarifaId: tarifas.length > 0 ? tarifas[0]!.idAdmin : null,
    generarPlazas: true,
    cantidad: '10',
    prefijo: '',
    inicio: '1',
    operadorId: null,
  };
}

/** The prefix proposed while the street code is typed: "CODE-" whenever the prefix is empty or ends with "-". */
export function prefijoPropuesto(codigo: string, prefijoActual: string): string {
  const limpio = codigo.trim().toUpperCase();
  // The trailing dash marks a prefix as still following the code: "" with code "t" gives "T-", and
  // "T-" with "tp" gives "TP-". A prefix such as "MIO" is left alone. A prefix typed by hand that
  // ends in "-" is replaced too at the next change of the code, and a blank code changes nothing.
  if (limpio !== '' && (prefijoActual === '' || prefijoActual.endsWith('-'))) return `${limpio}-`;
  return prefijoActual;
}

/** The quantity when it is a whole number from 1 to 100, else null. */
export function cantidadValida(textoCantidad: string): number | null {
  // Trimmed first, so " 100 " counts as 100. The parser's null, for text that is no whole number,
  // has to be tested before the range.
  const n = parsearEnteroEstricto(textoCantidad.trim());
  return n !== null && n >= 1 && n <= 100 ? n : null;
}

/**
 * Decides whether "Siguiente" is enabled, looking only at the current step. Earlier steps were
 * checked when the user left them, and a step revisited with "Atrás" is checked again on the way
 * forward.
 */
export function puedeAvanzar(e: EstadoAsistente): boolean {
  switch (e.paso) {
    case 0:
      // Each kind of zone has its own condition: a new one needs name and code, an existing one
      // needs a selected id. The description is optional and not looked at.
      return e.crearNuevaZona ? lleno(e.zonaNombre) && lleno(e.zonaCodigo) : e.zonaId !== null;
    case 1:
      return lleno(e.sectorNombre) && lleno(e.sectorCodigo) && e.tarifaId !== null;
    case 2:
      // The quantity matters only while places are to be generated. Prefix and start don't block
      // the step: an empty prefix is allowed and an unreadable start becomes 1.
      return !e.generarPlazas || cantidadValida(e.cantidad) !== null;
    default:
      return true;
  }
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05" and 100 stays "100".
 */
const dosCifras = (n: number) => String(n).padStart(2, '0');

/** "Se generarán 15 plazas: desde CON-01 hasta CON-15.", or null while the quantity is not valid. */
export function vistaPreviaPlazas(e: EstadoAsistente): string | null {
  const n = cantidadValida(e.cantidad);
  if (n === null) return null;
  const prefijo = e.prefijo.trim();
  // The same parsing and the same fallback of 1 as in respuestaAsistente. Change both together, or
  // the preview will announce other numbers than the answer carries.
  const inicio = parsearEnteroEstricto(e.inicio.trim()) ?? 1;
  // The start is itself one of the places, hence the minus one: 15 places from 1 run from 01 to
  // 15.
  return `Se generarán ${n} plazas: desde ${prefijo}${dosCifras(inicio)} hasta ${prefijo}${dosCifras(inicio + n - 1)}.`;
}

/**
 * Turns the typed state into the answer in one place. Zone and street codes are put in capitals,
 * but the prefix is only trimmed, so "pr-" stays in lower case. The quantity falls back to 10 for
 * unreadable text, which the dialog's own validation keeps from getting this far, and is 0 when
 * places are switched off, whatever the field says.
 */
export function respuestaAsistente(e: EstadoAsistente): RespuestaAsistente {
  return {
    crearZona: e.crearNuevaZona,
    zonaId: e.zonaId,
    zonaNombre: e.zonaNombre.trim(),
    zonaCodigo: e.zonaCodigo.trim().toUpperCase(),
    zonaDescripcion: nulo(e.zonaDescripcion),
    sectorNombre: e.sectorNombre.trim(),
    sectorCodigo: e.sectorCodigo.trim().toUpperCase(),
    sectorDesde: nulo(e.sectorDesde),
    sectorHasta: nulo(e.sectorHasta),
    tarifaId: e.tarifaId,
    cantidadPlazas: e.generarPlazas ? (parsearEnteroEstricto(e.cantidad.trim()) ?? 10) : 0,
    prefijoPlazas: nulo(e.prefijo),
    inicioPlazas: parsearEnteroEstricto(e.inicio.trim()) ?? 1,
    operadorId: e.operadorId,
  };
}

/**
 * Stands for "no operator" in the select, whose values are texts. It must not look like a number,
 * so that it can't clash with a user's id, and it is turned back into null when chosen.
 */
const SIN_OPERADOR = 'ninguno';

/**
 * Draws the current step and moves between them. It ends in one call to cerrar: undefined when the
 * user cancels or closes, the finished answer after the last step. The caller must treat undefined
 * as "do nothing".
 */
export function AsistenteJerarquiaDialog({
  zonas,
  tarifas,
  usuarios,
  cerrar,
}: {
  zonas: ZonaAdministrada[];
  tarifas: TarifaAdministrada[];
  usuarios: UsuarioMunicipal[];
  cerrar: (respuesta: RespuestaAsistente | undefined) => void;
}) {
  // The initial state is computed once, on mounting. Lists that change while the dialog is open
  // reach the selects but don't alter what is already chosen.
  const [e, setE] = useState(() => estadoInicialAsistente(zonas, tarifas));
  // Merges into the latest state and not into the e of this render, so two changes in quick
  // succession don't overwrite each other.
  const poner = (cambios: Partial<EstadoAsistente>) => setE((actual) => ({ ...actual, ...cambios }));
  // Returns a change handler for one text field. The text is read from the event before the state
  // update, and the street code is the one field whose change also touches another.
  const escribir = (clave: keyof EstadoAsistente) => (ev: { target: { value: string } }) => {
    const valor = ev.target.value;
    setE((actual) => {
      const nuevo = { ...actual, [clave]: valor };
      // Code and prefix change in the same update, so no render shows a new code beside an old
      // prefix. The proposal is made from the prefix held before this change.
      if (clave === 'sectorCodigo') nuevo.prefijo = prefijoPropuesto(valor, actual.prefijo);
      return nuevo;
    });
  };
  // Called as a function and not used as a component. A component defined in here would be a new
  // type on every render, and React would remount the field and lose the focus after each letter.
  // Pass only keys that hold text: the cast on the value hides a wrong one from the compiler.
  const campo = (
    clave: keyof EstadoAsistente,
    etiqueta: string,
    ayuda: string,
    opciones: { numerico?: boolean } = {},
  ) => (
    <TextField
      label={etiqueta}
      placeholder={ayuda}
      value={e[clave] as string}
      onChange={escribir(clave)}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { maxLength: LARGO_MAXIMO.nombre, inputMode: opciones.numerico ? 'numeric' : undefined },
      }}
    />
  );
  // Inactive users and other roles are not offered. When none is left, the last step shows a note
  // in place of the select and operadorId stays null, which doesn't prevent completing.
  const operadores = usuarios.filter((u) => u.rol === 'operador' && u.activo === true);
  const avanzar = puedeAvanzar(e);

  const cabecera = (titulo: string, explicacion: ReactNode) => (
    <>
      <Typography variant="h6" component="h3">
        {titulo}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {explicacion}
      </Typography>
    </>
  );

  // One function per step, in the order of paso, and only the current one is called at the end of
  // the render. Fields of the other steps are therefore not mounted; their values survive because
  // they live in the state e and not in the inputs.
  const pasos: Array<() => ReactNode> = [
    () => (
      <>
        {cabecera(
          'Zona Comunal',
          'Las calles se agrupan bajo una Zona tarifaria (ej: "Centro Cívico", "Sector Playa", "Zona Poniente").',
        )}
        <RadioGroup
          aria-label="Zona de la calle"
          value={e.crearNuevaZona ? 'nueva' : 'existente'}
          onChange={(ev) => poner({ crearNuevaZona: ev.target.value === 'nueva' })}
        >
          {zonas.length > 0 && (
            <FormControlLabel value="existente" control={<Radio />} label="Seleccionar una Zona existente" />
          )}
          {zonas.length > 0 && !e.crearNuevaZona && (
            <TextField
              select
              label="Zona"
              value={e.zonaId === null ? '' : String(e.zonaId)}
              onChange={(ev) => poner({ zonaId: Number(ev.target.value) })}
              sx={{ ml: 4, mb: 1 }}
            >
              {zonas.map((z) => (
                <MenuItem key={`${z.idTexto}-${z.codigo ?? ''}`} value={String(z.idAdmin)}>
                  {`${z.codigo ?? ''} — ${z.nombre ?? ''}`}
                </MenuItem>
              ))}
            </TextField>
          )}
          <FormControlLabel value="nueva" control={<Radio />} label="Crear una NUEVA Zona comunal" />
        </RadioGroup>
        {e.crearNuevaZona && (
          <>
            {campo('zonaNombre', 'Nombre de la nueva zona *', 'Ej: Centro Cívico')}
            {campo('zonaCodigo', 'Código de zona *', 'Ej: Z-CENTRO')}
            {campo('zonaDescripcion', 'Descripción (opcional)', 'Ej: Casco histórico y plaza de armas')}
          </>
        )}
      </>
    ),
    () => (
      <>
        {cabecera(
          'Calle o Cuadra',
          'Defina el nombre, tramo y tarifa de la calle. Administración la asignará al operador; él no tendrá que seleccionarla al registrar vehículos.',
        )}
        {campo('sectorNombre', 'Nombre de la Calle o Sector *', 'Ej: Calle Prat')}
        {campo('sectorCodigo', 'Código corto de la calle *', 'Ej: PRAT')}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {campo('sectorDesde', 'Desde (opcional)', 'Ej: 100 ó Plaza')}
          {campo('sectorHasta', 'Hasta (opcional)', 'Ej: 900 ó Av. Brasil')}
        </Box>
        <TextField
          select
          label="Tarifa aplicable"
          value={e.tarifaId === null ? '' : String(e.tarifaId)}
          onChange={(ev) => poner({ tarifaId: Number(ev.target.value) })}
        >
          {tarifas.map((t) => (
            <MenuItem key={`${t.idAdmin}-${t.nombre ?? ''}`} value={String(t.idAdmin)}>
              {`${t.nombre ?? ''} · $${t.valorPorMinutoTexto ?? ''}/min`}
            </MenuItem>
          ))}
        </TextField>
        {tarifas.length === 0 && (
          <Typography variant="body2" sx={{ color: paleta.rojoAdmin }}>
            Primero crea una tarifa activa en la pestaña Tarifas.
          </Typography>
        )}
      </>
    ),
    () => {
      // Computed on each render, so it follows every letter typed. It is null while the quantity
      // is invalid, and the green box disappears at the same time as "Siguiente" is disabled.
      const vista = vistaPreviaPlazas(e);
      return (
        <>
          {cabecera(
            'Plazas y Cupos de Estacionamiento',
            'Genere automáticamente los cupos correlativos para que los operadores estacionen de inmediato.',
          )}
          <FormControlLabel
            control={
              <Switch
                checked={e.generarPlazas}
                onChange={(ev) => poner({ generarPlazas: ev.target.checked })}
              />
            }
            label={
              <Box>
                <Typography>Autogenerar plazas numeradas en lote</Typography>
                <Typography variant="body2" color="text.secondary">
                  Crea las plazas vinculadas directamente a esta calle.
                </Typography>
              </Box>
            }
          />
          {e.generarPlazas && (
            <>
              {campo('cantidad', 'Cantidad de plazas a generar (1 - 100) *', 'Ej: 15', { numerico: true })}
              {campo('prefijo', 'Prefijo de código', 'Ej: PRAT-')}
              {campo('inicio', 'Número correlativo inicial', 'Ej: 1', { numerico: true })}
              {vista !== null && (
                <Box sx={{ bgcolor: paleta.verdeExitoFondo, borderRadius: 1, p: 1.5 }}>
                  <Typography variant="body2">{vista}</Typography>
                </Box>
              )}
            </>
          )}
        </>
      );
    },
    () => (
      <>
        {cabecera(
          'Asignación de Operador Responsable',
          'Asigne un operador municipal a esta calle. Cuando abra turno, la calle quedará fijada automáticamente y no podrá cambiarla desde su terminal.',
        )}
        {operadores.length > 0 ? (
          <TextField
            select
            label="Operador municipal asignado"
            value={e.operadorId === null ? SIN_OPERADOR : String(e.operadorId)}
            onChange={(ev) =>
              poner({ operadorId: ev.target.value === SIN_OPERADOR ? null : Number(ev.target.value) })
            }
          >
            <MenuItem value={SIN_OPERADOR}>Sin asignar por ahora (operador rotativo)</MenuItem>
            {operadores.map((u) => (
              <MenuItem key={`${u.id}-${u.email}`} value={String(u.id)}>
                {`${u.nombre} (${u.email})`}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            No hay operadores activos registrados. Podrá asignar operadores posteriormente en la pestaña
            Equipo.
          </Typography>
        )}
      </>
    ),
  ];

  // The title, the progress bar and the buttons all derive from paso. Bars up to and including the
  // current step are filled, so at paso 1 two of four are green and the reported value is 2.
  // "Atrás" takes the place of "Cancelar" after the first step, and the final button has no check
  // because the operator is optional.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <DialogTitle id="titulo-asistente-jerarquia" sx={{ display: 'flex', alignItems: 'flex-start', pr: 1 }}>
        <Box sx={{ flex: 1 }}>
          Asistente de Calles y Plazas
          <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
            {`Paso ${e.paso + 1} de 4 · ${TITULOS_PASOS[e.paso] ?? ''}`}
          </Typography>
        </Box>
        <IconButton aria-label="Cerrar asistente" onClick={() => cerrar(undefined)}>
          <CloseRounded />
        </IconButton>
      </DialogTitle>
      <Box
        role="progressbar"
        aria-label="Progreso del asistente"
        aria-valuemin={1}
        aria-valuemax={4}
        aria-valuenow={e.paso + 1}
        sx={{ display: 'flex', gap: 0.5, px: 3, pb: 1 }}
      >
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-completado={i <= e.paso}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              bgcolor: i <= e.paso ? paleta.verdeExito : paleta.pizarraMarco,
            }}
          />
        ))}
      </Box>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{pasos[e.paso]?.()}</Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        {e.paso === 0 ? (
          <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        ) : (
          <Button onClick={() => poner({ paso: e.paso - 1 })}>Atrás</Button>
        )}
        {e.paso < 3 ? (
          <Button variant="contained" disabled={!avanzar} onClick={() => poner({ paso: e.paso + 1 })}>
            Siguiente
          </Button>
        ) : (
          <Button variant="contained" color="success" onClick={() => cerrar(respuestaAsistente(e))}>
            Completar y Generar
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}
