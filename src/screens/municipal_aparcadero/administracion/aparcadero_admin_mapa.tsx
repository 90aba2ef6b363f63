/** The master map of the lot's numbered bays and the site settings fixed by the ordinance. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { VehiculoAparcadero } from '../../../services/aparcadero_service';
import { valorComoTexto } from '../../../shared/json';
import { CuadriculaVentana } from '../../../widgets/cuadricula_ventana';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoAdminAparcadero } from './aparcadero_admin_estado';
import { estadoCalzo, indiceCalzos, ocupanteCalzo, type VehiculoCalculado } from './aparcadero_admin_figuras';
import type { CamposRecinto } from './aparcadero_admin_reglas';

/** Tiles of at most 125 px, a fifth wider than high. */
const TESELAS_MAPA = { anchoMaximo: 125, proporcion: 1.25 };

/**
 * The keys are the three values of EstadoCalzo, so the result of `estadoCalzo` indexes this table
 * directly. A new state needs its own entry here, otherwise the lookup in `Calzo` no longer
 * type-checks.
 */
const COLORES_CALZO = {
  libre: { fondo: paleta.verdeExitoFondo, borde: paleta.verdeExito, texto: paleta.verdeExitoTexto },
  ocupado: { fondo: paleta.azulInfoFondo, borde: paleta.azulAccion, texto: paleta.azulAccionOscuro },
  alerta: { fondo: paleta.rojoAlertaFondo, borde: paleta.rojoAlerta, texto: paleta.rojoAlertaTexto },
} as const;

/**
 * One tile of the map, drawn wholly from its number and its occupant. It fills the cell the grid
 * gives it and does not know what a tap leads to: the tab decides that and passes it in as
 * `onTocar`.
 */
function Calzo({
  numero,
  ocupante,
  onTocar,
}: {
  numero: number;
  ocupante: VehiculoCalculado | null;
  onTocar: () => void;
}) {
  // The days from intake until now pick the state: no occupant gives "libre", 89 days "ocupado",
  // 90 days "alerta". The same word picks the colours and is put on the button as `data-estado`.
  const estado = estadoCalzo(ocupante);
  const colores = COLORES_CALZO[estado];
  const etiqueta = `Calzo ${numero}`;
  // Null stands for a free bay only. An occupant whose plate has no text reads "OCUP", so a held
  // bay still differs from a free one without relying on its colour.
  const patente = ocupante ? (valorComoTexto(ocupante.vehiculo.patente) ?? 'OCUP') : null;
  // The label replaces the tile's inner texts for screen readers, so number, plate and days are
  // heard as one phrase. A change to what the tile shows has to be repeated in it.
  return (
    <ButtonBase
      onClick={onTocar}
      aria-label={ocupante ? `${etiqueta}, ${patente}, ${ocupante.diasHastaHoy} días` : `${etiqueta}, libre`}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: 1.5,
        border: `2px solid ${colores.borde}`,
        bgcolor: colores.fondo,
        color: colores.texto,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        p: 0.5,
      }}
      data-estado={estado}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700 }} noWrap>
        {etiqueta}
      </Typography>
      {ocupante ? (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 800 }} noWrap>
            {patente}
          </Typography>
          <Typography sx={{ fontSize: 11 }} noWrap>{`${ocupante.diasHastaHoy}d custodia`}</Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: 13, fontWeight: 800 }}>LIBRE</Typography>
      )}
    </ButtonBase>
  );
}

/** The vehicles in custody under a label that names no cell of the grid ("P1", a number past N). */
function CalzosAparte({
  vehiculos,
  onAbrirFicha,
}: {
  /**
   * The `aparte` list of `indiceCalzos`, in the order of the loaded list.
   */
  vehiculos: readonly VehiculoCalculado[];
  onAbrirFicha: (vehiculo: VehiculoAparcadero) => void;
}) {
  // With nobody outside the grid the whole section goes, heading included, so no "(0)" is shown.
  if (vehiculos.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="calzos-aparte-maestro" sx={{ mt: 2 }}>
      <Typography
        id="calzos-aparte-maestro"
        variant="subtitle2"
        component="h3"
        sx={{ fontWeight: 700, mb: 1 }}
      >
        {`Otros calzos ocupados (${vehiculos.length})`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {vehiculos.map((c, i) => {
          // A missing plate stays empty here instead of reading "OCUP" as on a tile, since the
          // button already shows the bay's own label beside it.
          const patente = valorComoTexto(c.vehiculo.patente) ?? '';
          return (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: a record may have no key of its own
              key={i}
              variant="outlined"
              onClick={() => onAbrirFicha(c.vehiculo)}
              aria-label={`${c.p.calzo}, ${patente}, ${c.diasHastaHoy} días`}
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {`${c.p.calzo} · ${patente}`}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The order matters: the tab picks these entries by position. 0 and 1 take a full row each, 2 and
 * 3 share one, and 4 stands alone, so an entry inserted in the middle shifts the layout.
 * `notasOperativas` is left out because the tab draws it separately as a multi-line field.
 */
const CAMPOS: readonly {
  clave: keyof CamposRecinto;
  etiqueta: string;
  /**
   * Only a hint for the on-screen keyboard. The field still accepts any text and holds it as text;
   * `cuerpoConfiguracion` is where "35" becomes 35 and an unreadable capacity becomes null.
   */
  modo?: 'numeric' | 'decimal';
}[] = [
  { clave: 'nombreRecinto', etiqueta: 'Nombre oficial del aparcadero / corral municipal' },
  { clave: 'direccion', etiqueta: 'Dirección física del recinto' },
  { clave: 'telefonoContacto', etiqueta: 'Teléfono portería / guardia' },
  { clave: 'capacidadReferencial', etiqueta: 'Capacidad total de calzos (1..N)', modo: 'numeric' },
  {
    clave: 'tarifaDiaria',
    etiqueta: 'Derecho diario de bodegaje según Ordenanza Municipal (CLP $)',
    modo: 'decimal',
  },
];

/**
 * Two sources feed this tab: the map draws from `estado.figuras`, while the form reads and writes
 * the texts in `estado.campos`. The number of tiles therefore follows `f.capacidad` and not what
 * is being typed in the capacity field.
 */
export function TabMapaYOrdenanza({
  estado,
  onAbrirFicha,
}: {
  estado: EstadoAdminAparcadero;
  onAbrirFicha: (vehiculo: VehiculoAparcadero) => void;
}) {
  const f = estado.figuras;
  // With a capacity of 30, a label read as bay 12 fills cell 12 and one read as 31 goes to
  // `aparte`. Two vehicles on bay 12 leave one entry, so the "ocupados" figure below counts held
  // cells of the grid, not vehicles in custody.
  const indice = indiceCalzos(f.enCustodia, f.capacidad);
  // Support mode locks the form even for a full administrator. The flag both disables the fields
  // and removes the save button.
  const editable = estado.esAdminTotal && !estado.modoSoporte;
  // A plain function that returns an element, called as `campo(...)`. Turned into a component
  // declared in here, it would be a new type at each render, and React would remount the input and
  // drop the focus while typing.
  const campo = (c: (typeof CAMPOS)[number]) => (
    <TextField
      key={c.clave}
      label={c.etiqueta}
      value={estado.campos[c.clave]}
      onChange={(e) => estado.setCampo(c.clave, e.target.value)}
      disabled={!editable}
      fullWidth
      slotProps={{
        htmlInput: c.modo ? { inputMode: c.modo } : undefined,
        input:
          c.clave === 'tarifaDiaria'
            ? { startAdornment: <InputAdornment position="start">$</InputAdornment> }
            : undefined,
      }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            {`Mapa Maestro de Calzos (1 a ${f.capacidad})`}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, color: paleta.azulAccionOscuro }}>
            {`${indice.celdas.size} ocupados`}
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography variant="body2" sx={{ color: paleta.grisTexto, mb: 1.5 }}>
          Toca un calzo ocupado para auditar su acta o autorizar salida JPL. Toca un calzo libre para ingresar
          un vehículo en esa ubicación.
        </Typography>
        <CuadriculaVentana
          cantidad={f.capacidad}
          disposicion={TESELAS_MAPA}
          separacion={8}
          etiqueta="Calzos del aparcadero"
          renderCelda={(i) => {
            // The grid counts cells from 0 and the bays from 1: with 30 bays, index 0 is bay 1 and
            // index 29 is bay 30.
            const numero = i + 1;
            // The occupant settles what a tap does: a held bay opens that vehicle's record, a free
            // one starts an intake with the text "Calzo 7" for bay 7.
            const ocupante = ocupanteCalzo(indice, numero);
            return (
              <Calzo
                numero={numero}
                ocupante={ocupante}
                onTocar={() =>
                  ocupante ? onAbrirFicha(ocupante.vehiculo) : void estado.abrirIngreso(`Calzo ${numero}`)
                }
              />
            );
          }}
        />
        <CalzosAparte vehiculos={indice.aparte} onAbrirFicha={onAbrirFicha} />
      </Card>

      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Configuración de Recinto, Capacidad y Tarifa Ordenanza Municipal
        </Typography>
        <Divider />
        {campo(CAMPOS[0])}
        {campo(CAMPOS[1])}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {campo(CAMPOS[2])}
          {campo(CAMPOS[3])}
        </Box>
        {campo(CAMPOS[4])}
        <TextField
          label="Instrucciones de Ordenanza / Requisitos de entrega JPL"
          placeholder="Ej: Exigir Oficio original timbrado por JPL o Fiscalía, padrón vigente y cédula de identidad."
          value={estado.campos.notasOperativas}
          onChange={(e) => estado.setCampo('notasOperativas', e.target.value)}
          disabled={!editable}
          multiline
          maxRows={3}
          fullWidth
        />
        {editable && (
          <Button
            variant="contained"
            disabled={estado.guardandoConfiguracion}
            onClick={() => void estado.guardarConfiguracionRecinto()}
          >
            {estado.guardandoConfiguracion ? 'Guardando...' : 'Guardar Parámetros y Ordenanza'}
          </Button>
        )}
      </Card>
    </Box>
  );
}
