/**
 * What every tab of the municipal administration screen shares: the state it reads, the plain
 * notice, the number and money readings, the few-fields form dialog and the list with its add button.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type {
  CalleAdministrada,
  CambioConfiguracion,
  ConfiguracionMunicipal,
  DeudaMunicipal,
  DispositivoAdministrado,
  PlazaAdministrada,
  ResumenMorosidad,
  TarifaAdministrada,
  UsuarioMunicipal,
  VehiculoAutorizado,
  ZonaAdministrada,
} from '../../../services/municipal_registros_admin';
import type { MunicipalService } from '../../../services/municipal_service';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { enteroAdministracionCalle } from '../../../shared/lectura_valores';
import { mostrarAviso, mostrarDialogo } from '../../../widgets/kit';

/** Ids and counts as the administration reads them (whole numbers only). */
export const _entero = enteroAdministracionCalle;

/** Everything the load fills. */
export interface DatosAdminMunicipal {
  configuracion: ConfiguracionMunicipal | null;
  tarifas: TarifaAdministrada[];
  zonas: ZonaAdministrada[];
  sectores: CalleAdministrada[];
  plazas: PlazaAdministrada[];
  usuarios: UsuarioMunicipal[];
  dispositivos: DispositivoAdministrado[];
  vehiculosAutorizados: VehiculoAutorizado[];
  deudas: DeudaMunicipal[];
  resumenMorosidad: ResumenMorosidad;
}

export const DATOS_ADMIN_VACIOS: DatosAdminMunicipal = {
  configuracion: null,
  tarifas: [],
  zonas: [],
  sectores: [],
  plazas: [],
  usuarios: [],
  dispositivos: [],
  vehiculosAutorizados: [],
  deudas: [],
  resumenMorosidad: { cantidad: 0, monto: 0 },
};

/** What a tab is given by the screen. */
export interface ContextoTab {
  rol: string;
  datos: DatosAdminMunicipal;
  servicio: MunicipalService;
  /** Reloads the whole screen. */
  cargar: () => Promise<void>;
  sigueMontado: () => boolean;
  /** Changes one setting at once on screen and sends it (the configuration tab). */
  actualizarConfiguracion: (cambio: CambioConfiguracion) => Promise<void>;
}

export const esAdmin = (rol: string) => rol === 'admin_municipal';
export const puedeVerMorosidad = (rol: string) =>
  rol === 'admin_municipal' || rol === 'supervisor' || rol === 'auditor_municipal';
export const puedeGestionarZonas = (rol: string) => rol === 'admin_municipal' || rol === 'supervisor';

/** The screen's notice: plain, default look and duration. */
export function _mensaje(texto: string): void {
  mostrarAviso(texto);
}

/** A centred sentence that replaces a tab for roles it is not meant for. */
export function TextoCentrado({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="body1" color="text.secondary">
        {children}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------- the list with its add button

export interface ListaConAccionProps {
  mostrarAccion: boolean;
  etiquetaAccion: string;
  onAccion: () => void;
  textoVacio: string;
  hijos: ReactNode[];
}

export function ListaConAccion({
  mostrarAccion,
  etiquetaAccion,
  onAccion,
  textoVacio,
  hijos,
}: ListaConAccionProps) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      {mostrarAccion && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1.5 }}>
          <Button variant="contained" startIcon={<AddRounded />} onClick={onAccion}>
            {etiquetaAccion}
          </Button>
        </Box>
      )}
      {hijos.length === 0 ? (
        <Typography variant="body1">{textoVacio}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{hijos}</Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- the form dialog

export interface CampoFormulario {
  clave: string;
  etiqueta: string;
  numerico?: boolean;
  obligatorio?: boolean;
}

export interface OpcionesFormulario {
  /** A sentence under the title that says what the form does. */
  descripcion?: string;
  /** The confirming button's text; "Guardar" unless given. */
  textoConfirmar?: string;
}

/** The fields' trimmed texts by key, or null when left without saving; blanks in a required field block the confirming button. */
export function _dialogoFormulario(
  campos: CampoFormulario[],
  titulo: string,
  valoresIniciales: Record<string, string> = {},
  opciones: OpcionesFormulario = {},
): Promise<Record<string, string> | null> {
  return mostrarDialogo<Record<string, string> | undefined>(
    (cerrar) => (
      <DialogoFormulario
        campos={campos}
        titulo={titulo}
        iniciales={valoresIniciales}
        opciones={opciones}
        cerrar={cerrar}
      />
    ),
    {
      propsDialogo: {
        'aria-labelledby': 'titulo-formulario-municipal',
        'aria-describedby': opciones.descripcion ? 'descripcion-formulario-municipal' : undefined,
        fullWidth: true,
        maxWidth: 'xs',
      },
    },
  ).then((v) => v ?? null);
}

function DialogoFormulario({
  campos,
  titulo,
  iniciales,
  opciones,
  cerrar,
}: {
  campos: CampoFormulario[];
  titulo: string;
  iniciales: Record<string, string>;
  opciones: OpcionesFormulario;
  cerrar: (valor: Record<string, string> | undefined) => void;
}) {
  const [valores, setValores] = useState<Record<string, string>>(() =>
    Object.fromEntries(campos.map((c) => [c.clave, iniciales[c.clave] ?? ''])),
  );
  const guardar = () => {
    const recortados = Object.fromEntries(campos.map((c) => [c.clave, (valores[c.clave] ?? '').trim()]));
    if (campos.some((c) => c.obligatorio && recortados[c.clave] === '')) return;
    cerrar(recortados);
  };
  return (
    <>
      <DialogTitle id="titulo-formulario-municipal">{titulo}</DialogTitle>
      <DialogContent>
        {opciones.descripcion && (
          <DialogContentText id="descripcion-formulario-municipal">{opciones.descripcion}</DialogContentText>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: 1 }}>
          {campos.map((c) => (
            <TextField
              key={c.clave}
              label={c.etiqueta}
              value={valores[c.clave] ?? ''}
              onChange={(e) => setValores((v) => ({ ...v, [c.clave]: e.target.value }))}
              required={c.obligatorio}
              slotProps={{
                htmlInput: {
                  maxLength: LARGO_MAXIMO.textoLibre,
                  inputMode: c.numerico ? 'decimal' : undefined,
                },
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={guardar}>
          {opciones.textoConfirmar ?? 'Guardar'}
        </Button>
      </DialogActions>
    </>
  );
}
