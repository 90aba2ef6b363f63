/**
 * The street set-up assistant: one form for a zone (chosen or new), a street, its places and the
 * operator who works it. It only gathers the answer; the screen sends the requests in order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MapaMunicipal } from '../services/municipal_service';
import { parsearEnteroEstricto } from '../shared/json';
import { LARGO_MAXIMO } from '../shared/largos';
import { _entero, texto } from './municipal_admin_screen_comun';

/**
 * crearZona has to be read first. When it is true, zonaId is null and the zone's name and code are
 * filled in; when it is false, zonaId is set and the zone texts may still hold something typed
 * before an existing zone was picked. cantidadPlazas 0 means no places are to be generated,
 * although prefijoPlazas and inicioPlazas are still present. A null tarifaId or operadorId means
 * none was chosen.
 */
export interface RespuestaAsistente {
  crearZona: boolean;
  zonaId: number | null;
  zonaNombre: string;
  zonaCodigo: string;
  zonaDescripcion: string | null;
  sectorNombre: string;
  sectorCodigo: string;
  sectorDesde: string | null;
  sectorHasta: string | null;
  tarifaId: number | null;
  cantidadPlazas: number;
  prefijoPlazas: string | null;
  inicioPlazas: number;
  operadorId: number | null;
}

/**
 * Select values are strings, so "new zone" and "none" need words of their own beside the ids.
 * completar must turn both back before calling Number, which would give NaN for them.
 */
const NUEVA = 'nueva';
const NINGUNO = 'ninguno';
/**
 * Turns a blank optional field into null and trims the rest: "   " gives null, " Norte " gives
 * "Norte".
 */
const nulo = (t: string) => (t.trim() === '' ? null : t.trim());

/** The prefix proposed while the street code is typed: "CODE-" whenever the prefix is empty or ends with "-". */
export function prefijoPropuesto(codigo: string, prefijoActual: string): string {
  // Typing "a", then "ab" gives "A-", then "AB-", because the previous proposal ends with "-" and
  // may be replaced. A prefix such as "P" written by hand is kept. Clearing the code leaves the
  // last prefix as it was, since an empty code has nothing to propose.
  const limpio = codigo.trim().toUpperCase();
  if (limpio !== '' && (prefijoActual === '' || prefijoActual.endsWith('-'))) return `${limpio}-`;
  return prefijoActual;
}

/**
 * Holds the whole answer in local state and passes it to cerrar once, on completion; cancelling
 * passes undefined. The three lists feed the selects and are not changed.
 */
export function AsistenteJerarquiaDialog({
  zonas,
  tarifas,
  usuarios,
  cerrar,
}: {
  zonas: MapaMunicipal[];
  tarifas: MapaMunicipal[];
  usuarios: MapaMunicipal[];
  cerrar: (respuesta: RespuestaAsistente | undefined) => void;
}) {
  // Starts on the first zone, or on "new zone" when there are none, which also makes the new
  // zone's fields appear. The function runs only on the first render, so a later change in the
  // lists does not move the user's selection.
  const [zona, setZona] = useState(() => (zonas[0] ? String(_entero(zonas[0].id)) : NUEVA));
  const [tarifa, setTarifa] = useState(() => (tarifas[0] ? String(_entero(tarifas[0].id)) : NINGUNO));
  // Unlike zone and tariff, the operator starts unassigned, so nobody is given a street unless the
  // user picks them.
  const [operador, setOperador] = useState(NINGUNO);
  // Numbers are kept as text so the user can empty the field and retype it; they are parsed only
  // in completar.
  const [campos, setCampos] = useState({
    zonaNombre: '',
    zonaCodigo: '',
    zonaDescripcion: '',
    sectorNombre: '',
    sectorCodigo: '',
    sectorDesde: '',
    sectorHasta: '',
    cantidad: '10',
    prefijo: '',
    inicio: '1',
  });
  const [generarPlazas, setGenerarPlazas] = useState(true);
  // Returns the change handler for one field. The update works from the previous state c, so the
  // new code and the prefix derived from it are stored together.
  const cambiar = (clave: keyof typeof campos) => (e: { target: { value: string } }) =>
    setCampos((c) => {
      const nuevo = { ...c, [clave]: e.target.value };
      // Only the street code drives the prefix. Editing the prefix itself goes through the line
      // above untouched, which is how a hand-written one survives.
      if (clave === 'sectorCodigo') nuevo.prefijo = prefijoPropuesto(e.target.value, c.prefijo);
      return nuevo;
    });
  const crearZona = zona === NUEVA;
  // The zone's name and code count only when a new zone is being created; otherwise hidden empty
  // fields would block the button. Quantity and first number are left out because they have
  // defaults.
  const completo =
    campos.sectorNombre.trim() !== '' &&
    campos.sectorCodigo.trim() !== '' &&
    (!crearZona || (campos.zonaNombre.trim() !== '' && campos.zonaCodigo.trim() !== ''));

  const completar = () => {
    if (!completo) return;
    // Codes go out in upper case, " c1 " as "C1", matching the proposed prefix. Text that does not
    // parse as a whole number falls back to 10 places and a first number of 1, the values the form
    // starts with. With the switch off the quantity is 0 even if "25" is still in the hidden
    // field.
    cerrar({
      crearZona,
      zonaId: crearZona ? null : Number(zona),
      zonaNombre: campos.zonaNombre.trim(),
      zonaCodigo: campos.zonaCodigo.trim().toUpperCase(),
      zonaDescripcion: nulo(campos.zonaDescripcion),
      sectorNombre: campos.sectorNombre.trim(),
      sectorCodigo: campos.sectorCodigo.trim().toUpperCase(),
      sectorDesde: nulo(campos.sectorDesde),
      sectorHasta: nulo(campos.sectorHasta),
      tarifaId: tarifa === NINGUNO ? null : Number(tarifa),
      cantidadPlazas: generarPlazas ? (parsearEnteroEstricto(campos.cantidad.trim()) ?? 10) : 0,
      prefijoPlazas: nulo(campos.prefijo),
      inicioPlazas: parsearEnteroEstricto(campos.inicio.trim()) ?? 1,
      operadorId: operador === NINGUNO ? null : Number(operador),
    });
  };

  // The same key supplies the value and the handler, so a field cannot show one entry and edit
  // another. numerico only suggests a numeric keyboard and does not block letters, which is why
  // completar parses the text. requerido only marks the field; completo does the enforcing.
  const campo = (
    clave: keyof typeof campos,
    etiqueta: string,
    extra: { numerico?: boolean; requerido?: boolean } = {},
  ) => (
    <TextField
      label={etiqueta}
      value={campos[clave]}
      onChange={cambiar(clave)}
      required={extra.requerido}
      slotProps={{
        htmlInput: { maxLength: LARGO_MAXIMO.nombre, inputMode: extra.numerico ? 'numeric' : undefined },
      }}
    />
  );

  // Fields that are hidden lose their inputs but not their text, since campos lives above them,
  // and switching back shows it again. The operator list keeps users whose role is 'operador' and
  // whose id is above 0.
  return (
    <>
      <DialogTitle id="titulo-asistente-jerarquia">Asistente de Calles y Plazas</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Typography variant="subtitle2" component="h3">
            1. Zona Comunal
          </Typography>
          <TextField select label="Zona" value={zona} onChange={(e) => setZona(e.target.value)}>
            {zonas.map((z) => (
              <MenuItem key={String(z.id)} value={String(_entero(z.id))}>
                {`${texto(z, 'nombre')} (${texto(z, 'codigo')})`}
              </MenuItem>
            ))}
            <MenuItem value={NUEVA}>Crear nueva zona</MenuItem>
          </TextField>
          {crearZona && (
            <>
              {campo('zonaNombre', 'Nombre de la zona', { requerido: true })}
              {campo('zonaCodigo', 'Código de la zona', { requerido: true })}
              {campo('zonaDescripcion', 'Descripción')}
            </>
          )}
          <Typography variant="subtitle2" component="h3">
            2. Calle o Cuadra
          </Typography>
          {campo('sectorNombre', 'Nombre de la calle', { requerido: true })}
          {campo('sectorCodigo', 'Código de la calle', { requerido: true })}
          {campo('sectorDesde', 'Desde')}
          {campo('sectorHasta', 'Hasta')}
          <TextField select label="Tarifa" value={tarifa} onChange={(e) => setTarifa(e.target.value)}>
            <MenuItem value={NINGUNO}>Sin tarifa propia</MenuItem>
            {tarifas.map((t) => (
              <MenuItem key={String(t.id)} value={String(_entero(t.id))}>
                {texto(t, 'nombre')}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="subtitle2" component="h3">
            3. Plazas y Cupos
          </Typography>
          <FormControlLabel
            control={<Switch checked={generarPlazas} onChange={(e) => setGenerarPlazas(e.target.checked)} />}
            label="Generar plazas"
          />
          {generarPlazas && (
            <>
              {campo('cantidad', 'Cantidad de plazas', { numerico: true })}
              {campo('prefijo', 'Prefijo de plazas')}
              {campo('inicio', 'Número inicial', { numerico: true })}
            </>
          )}
          <Typography variant="subtitle2" component="h3">
            4. Asignación de Operador
          </Typography>
          <TextField select label="Operador" value={operador} onChange={(e) => setOperador(e.target.value)}>
            <MenuItem value={NINGUNO}>Sin operador</MenuItem>
            {usuarios
              .filter((u) => texto(u, 'rol') === 'operador' && _entero(u.id) > 0)
              .map((u) => (
                <MenuItem key={String(u.id)} value={String(_entero(u.id))}>
                  {texto(u, 'nombre')}
                </MenuItem>
              ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={completar} disabled={!completo}>
          Completar y Generar
        </Button>
      </DialogActions>
    </>
  );
}
