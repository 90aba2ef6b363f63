/**
 * The streets-and-places tab: tariff zones, the streets inside them and their numbered places, the
 * readiness checklist, and every create, edit, tariff and delete flow of the three.
 */
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalParkingOutlined from '@mui/icons-material/LocalParkingOutlined';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type {
  CalleAdministrada,
  PlazaAdministrada,
  ZonaAdministrada,
} from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { debugLog } from '../../../shared/debug';
import { parsearEnteroEstricto } from '../../../shared/json';
import { confirmar, mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { dialogoAsignarOperadorASector } from './equipo/dialogo_operadores_calle';
import {
  type ModeloCalles,
  modeloCalles,
  noVacio,
  type TarjetaCalleModelo,
  type TarjetaPlazaModelo,
} from './municipal_admin_calles_modelo';
import {
  _dialogoFormulario,
  _mensaje,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  puedeGestionarZonas,
} from './municipal_admin_screen_comun';

export { resumirCalles, tramo } from './municipal_admin_calles_modelo';

// ---------------------------------------------------------------- the tab

export function CallesView({ contexto, onAsistente }: { contexto: ContextoTab; onAsistente: () => void }) {
  const { tarifas, zonas, sectores, plazas, usuarios } = contexto.datos;
  const gestiona = puedeGestionarZonas(contexto.rol);
  const admin = esAdmin(contexto.rol);
  const modelo = modeloCalles({ tarifas, zonas, sectores, plazas, usuarios });
  const hijos: ReactNode[] = [];
  if (gestiona) {
    hijos.push(
      <Card
        key="asistente"
        variant="outlined"
        sx={{ p: 2, bgcolor: paleta.calleVerdeFondo, borderColor: paleta.calleVerdeBorde }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Configurar una calle completa
        </Typography>
        <Typography variant="body2">
          Zona ➔ Calle con tarifa ➔ Cupos ➔ Operador asignado. Todo en un solo recorrido.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="contained"
            color="success"
            startIcon={<AutoFixHighRounded />}
            onClick={onAsistente}
          >
            Comenzar configuración guiada
          </Button>
        </Box>
      </Card>,
      <ListaPreparacion key="lista" filas={modelo.filas} />,
    );
  }
  zonas.forEach((z, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's zones, in its order
    hijos.push(<TarjetaZona key={`z${i}`} zona={z} contexto={contexto} />);
  });
  hijos.push(
    <Encabezado
      key="hs"
      titulo="Sectores y calles"
      accion={gestiona ? ['Nuevo sector', () => void crearSector(contexto)] : null}
    />,
  );
  modelo.calles.forEach((m, i) => {
    hijos.push(
      <TarjetaCalle
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's streets, in its order
        key={`s${i}`}
        modelo={m}
        contexto={contexto}
        admin={admin}
        gestiona={gestiona}
      />,
    );
  });
  hijos.push(
    <Encabezado
      key="hp"
      titulo="Plazas"
      accion={gestiona ? ['Nueva plaza', () => void crearPlaza(contexto)] : null}
    />,
  );
  modelo.plazas.forEach((m, i) => {
    hijos.push(
      <TarjetaPlaza
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's places, in its order
        key={`p${i}`}
        modelo={m}
        contexto={contexto}
        admin={admin}
        gestiona={gestiona}
      />,
    );
  });
  return (
    <ListaConAccion
      mostrarAccion={gestiona}
      etiquetaAccion="Nueva zona"
      onAccion={() => void crearZona(contexto)}
      textoVacio=""
      hijos={hijos}
    />
  );
}

function Encabezado({ titulo, accion }: { titulo: string; accion: [string, () => void] | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
        {titulo}
      </Typography>
      {accion && <Button onClick={accion[1]}>{accion[0]}</Button>}
    </Box>
  );
}

function ListaPreparacion({ filas }: { filas: ModeloCalles['filas'] }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, bgcolor: paleta.calleAmarilloFondo }}
      data-testid="lista-preparacion"
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Lista para dejar operativa una calle
      </Typography>
      {filas.map(([t, hecho]) => (
        <Box
          key={t}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
          data-hecho={hecho ? 'si' : 'no'}
        >
          {hecho ? (
            <CheckCircleRounded sx={{ color: paleta.calleVerde }} aria-label="Hecho" />
          ) : (
            <RadioButtonUncheckedRounded sx={{ color: paleta.calleNaranja }} aria-label="Pendiente" />
          )}
          <Typography variant="body2">{t}</Typography>
        </Box>
      ))}
      <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
        Los operadores eligen su calle al iniciar turno y pueden rotar entre calles durante su jornada.
      </Typography>
    </Card>
  );
}

function Insignia({ children, color }: { children: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        bgcolor: color,
        color: paleta.blanco,
        fontWeight: 800,
        fontSize: '0.75rem',
        borderRadius: 1,
        px: 0.75,
        py: 0.25,
      }}
    >
      {children}
    </Box>
  );
}

function Estado({ inactiva }: { inactiva: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: '0.72rem',
        fontWeight: 700,
        borderRadius: 1,
        px: 0.75,
        color: inactiva ? paleta.callePizarra : paleta.calleVerdeTexto,
        bgcolor: inactiva ? paleta.pizarraFondo : paleta.calleVerdeChip,
      }}
    >
      {inactiva ? 'Inactiva' : 'Activa'}
    </Box>
  );
}

function Boton({
  titulo,
  onClick,
  rojo = false,
  children,
}: {
  titulo: string;
  onClick: () => void;
  rojo?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={titulo}>
      <IconButton aria-label={titulo} onClick={onClick} sx={rojo ? { color: paleta.rojoAdmin } : undefined}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

function TarjetaZona({ zona, contexto }: { zona: ZonaAdministrada; contexto: ContextoTab }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
      data-testid="tarjeta-zona"
    >
      <Insignia color={paleta.calleAzul}>{zona.codigo ?? ''}</Insignia>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" component="p" noWrap sx={{ fontWeight: 700 }}>
          {zona.nombre ?? ''}
        </Typography>
        <Typography variant="caption" component="p" color="text.secondary">
          {`Tarifa: ${noVacio(zona.tarifaNombre) ?? 'predeterminada'}`}
        </Typography>
      </Box>
      <Estado inactiva={zona.inactiva} />
      {puedeGestionarZonas(contexto.rol) && (
        <Boton titulo="Editar zona" onClick={() => void editarZona(contexto, zona)}>
          <EditRounded />
        </Boton>
      )}
      {esAdmin(contexto.rol) && (
        <Boton titulo="Eliminar zona" rojo onClick={() => void eliminarZona(contexto, zona)}>
          <DeleteRounded />
        </Boton>
      )}
    </Card>
  );
}

function TarjetaCalle({
  modelo,
  contexto,
  admin,
  gestiona,
}: {
  modelo: TarjetaCalleModelo;
  contexto: ContextoTab;
  admin: boolean;
  gestiona: boolean;
}) {
  const { calle, operadores } = modelo;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="tarjeta-calle-admin">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Insignia color={paleta.calleVerde}>{calle.codigo ?? ''}</Insignia>
        <Typography variant="body1" component="p" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {calle.nombre ?? ''}
        </Typography>
        <Estado inactiva={calle.desactivada} />
      </Box>
      <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
        {modelo.detalle}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <PersonRounded
          sx={{ fontSize: 18, color: operadores.length === 0 ? paleta.callePizarra : paleta.calleAzul }}
        />
        <Typography
          variant="body2"
          noWrap
          sx={{ color: operadores.length === 0 ? paleta.callePizarra : paleta.calleAzul }}
        >
          {modelo.textoOperadores}
        </Typography>
      </Box>
      {gestiona && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 0.5 }}>
            {admin && (
              <Button onClick={() => void dialogoAsignarOperadorASector(contexto, calle)}>
                {operadores.length === 0 ? 'Asignar Operador' : `Op: ${operadores.length}`}
              </Button>
            )}
            <Button onClick={() => void dialogoGenerarPlazasMasivas(contexto, calle)}>+ Plazas</Button>
            <Button onClick={() => void asignarTarifaSector(contexto, calle)}>Tarifa</Button>
            <Button onClick={() => void editarSector(contexto, calle)}>Editar</Button>
            {admin && (
              <Boton titulo="Eliminar sector" rojo onClick={() => void eliminarSector(contexto, calle)}>
                <DeleteRounded />
              </Boton>
            )}
          </Box>
        </>
      )}
    </Card>
  );
}

function TarjetaPlaza({
  modelo,
  contexto,
  admin,
  gestiona,
}: {
  modelo: TarjetaPlazaModelo;
  contexto: ContextoTab;
  admin: boolean;
  gestiona: boolean;
}) {
  const { plaza, ocupada } = modelo;
  const color = ocupada ? paleta.calleNaranja : paleta.calleVerde;
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
      data-testid="tarjeta-plaza"
    >
      {ocupada ? <LocalParkingRounded sx={{ color }} /> : <LocalParkingOutlined sx={{ color }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" component="p">
            Cupo <strong>{plaza.codigo ?? ''}</strong>
          </Typography>
          <Box
            component="span"
            sx={{
              fontSize: '0.7rem',
              fontWeight: 700,
              color,
              border: `1px solid ${color}`,
              borderRadius: 1,
              px: 0.5,
            }}
          >
            {plaza.estado ?? ''}
          </Box>
        </Box>
        <Typography variant="caption" component="p" color="text.secondary">
          {modelo.detalle}
        </Typography>
      </Box>
      {gestiona && (
        <>
          <Button onClick={() => void asignarTarifaPlaza(contexto, plaza)}>Tarifa</Button>
          <Boton titulo="Editar plaza" onClick={() => void editarPlaza(contexto, plaza)}>
            <EditRounded />
          </Boton>
        </>
      )}
      {admin && (
        <Boton titulo="Eliminar plaza" rojo onClick={() => void eliminarPlaza(contexto, plaza)}>
          <DeleteRounded />
        </Boton>
      )}
    </Card>
  );
}

// ---------------------------------------------------------------- pickers

function elegir<T>(titulo: string, opciones: Array<[string, T]>): Promise<T | undefined> {
  return mostrarDialogo<T | undefined>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-selector-calles">{titulo}</DialogTitle>
        <List sx={{ pb: 2 }}>
          {opciones.map(([etiqueta, valor], i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of choices
            <ListItemButton key={i} onClick={() => cerrar(valor)}>
              <ListItemText primary={etiqueta} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-selector-calles' } },
  );
}

/** A tariff id, -1 for the inherited one, or undefined when dismissed. */
export function seleccionarTarifa(contexto: ContextoTab, titulo = 'Tarifa'): Promise<number | undefined> {
  return elegir<number>(titulo, [
    ['Usar la tarifa heredada o predeterminada', -1],
    ...contexto.datos.tarifas.map((t): [string, number] => [
      `${t.nombre ?? ''} · $${t.valorPorMinutoTexto ?? ''}/min`,
      t.idAdmin,
    ]),
  ]);
}

export function seleccionarZona(contexto: ContextoTab): Promise<number | undefined> {
  return elegir<number>(
    'Zona de la plaza',
    contexto.datos.zonas.map((z): [string, number] => [`${z.codigo ?? ''} — ${z.nombre ?? ''}`, z.idAdmin]),
  );
}

export function seleccionarSector(contexto: ContextoTab, zonaId: number): Promise<number | undefined> {
  return elegir<number>('Sector o calle de la plaza', [
    ['Sin sector asignado', -1],
    ...contexto.datos.sectores
      .filter((s) => s.zonaIdAdmin === zonaId && s.activo)
      .map((s): [string, number] => [`${s.codigo ?? ''} — ${s.nombre ?? ''}`, s.idAdmin]),
  ]);
}

/** A chosen tariff of 1 or more, else none. */
const tarifaElegida = (v: number | undefined): number | null => (v !== undefined && v >= 1 ? v : null);

/**
 * What an edit sends after the tariff picker: the chosen tariff, or the current one for the
 * inherited choice and a dismissal (an edit never removes a tariff).
 */
export function tarifaAlEditar(elegida: number | undefined, actual: number | null): number | null {
  return tarifaElegida(elegida) ?? actual;
}

async function escribir(
  contexto: ContextoTab,
  accion: () => Promise<unknown>,
  exito: string | null,
): Promise<void> {
  try {
    await accion();
    if (exito && contexto.sigueMontado()) _mensaje(exito);
    await contexto.cargar();
  } catch (e) {
    if (e instanceof MunicipalException) {
      if (contexto.sigueMontado()) _mensaje(e.mensaje);
    } else {
      debugLog('ERROR CALLES MUNICIPALES: ', e);
    }
  }
}

// ---------------------------------------------------------------- zones

export async function crearZona(contexto: ContextoTab): Promise<void> {
  const v = await _dialogoFormulario(
    [
      { clave: 'nombre', etiqueta: 'Nombre de zona', obligatorio: true },
      { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
      { clave: 'descripcion', etiqueta: 'Descripción' },
    ],
    'Nueva zona',
  );
  if (!v) return;
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto));
  if (!contexto.sigueMontado()) return;
  await escribir(
    contexto,
    () => contexto.servicio.crearZona(v.nombre!, v.codigo!, v.descripcion!, tarifa),
    null,
  );
}

export async function editarZona(contexto: ContextoTab, zona: ZonaAdministrada): Promise<void> {
  const id = zona.idAdmin;
  if (id === 0) return;
  const v = await _dialogoFormulario(
    [
      { clave: 'nombre', etiqueta: 'Nombre de zona', obligatorio: true },
      { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
      { clave: 'descripcion', etiqueta: 'Descripción (opcional)' },
    ],
    'Editar zona o calle principal',
    {
      nombre: zona.nombre ?? '',
      codigo: zona.codigo ?? '',
      descripcion: zona.descripcion ?? '',
    },
  );
  if (!v || !contexto.sigueMontado()) return;
  const tarifa = tarifaAlEditar(
    await seleccionarTarifa(contexto, 'Tarifa de la zona (o dejar actual)'),
    zona.tarifaIdAdmin,
  );
  await escribir(
    contexto,
    () => contexto.servicio.actualizarZona(id, v.nombre!, v.codigo!, v.descripcion!, tarifa),
    'Zona actualizada exitosamente.',
  );
}

export async function eliminarZona(contexto: ContextoTab, zona: ZonaAdministrada): Promise<void> {
  const id = zona.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar zona',
    mensaje: (
      <>
        {`¿Estás seguro de eliminar la zona "${zona.nombre ?? ''}"?`}
        <br />
        <br />
        Se eliminarán también todos los sectores y cupos vinculados a esta zona.
      </>
    ),
    textoSi: 'Eliminar definitivamente',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarZona(id), 'Zona eliminada exitosamente.');
}

// ---------------------------------------------------------------- streets

const CAMPOS_CALLE = [
  { clave: 'nombre', etiqueta: 'Nombre del sector o calle', obligatorio: true },
  { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
  { clave: 'desde', etiqueta: 'Desde (opcional)' },
  { clave: 'hasta', etiqueta: 'Hasta (opcional)' },
];

export async function crearSector(contexto: ContextoTab): Promise<void> {
  if (contexto.datos.zonas.length === 0) {
    _mensaje('Primero crea una zona municipal.');
    return;
  }
  const zonaId = await seleccionarZona(contexto);
  if (zonaId === undefined) return;
  const v = await _dialogoFormulario(CAMPOS_CALLE, 'Nuevo sector o calle');
  if (!v) return;
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto, 'Tarifa del sector o calle'));
  if (!contexto.sigueMontado()) return;
  await escribir(
    contexto,
    () => contexto.servicio.crearSector(zonaId, v.nombre!, v.codigo!, v.desde!, v.hasta!, tarifa),
    null,
  );
}

export async function editarSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const id = calle.idAdmin;
  if (id === 0) return;
  const v = await _dialogoFormulario(CAMPOS_CALLE, 'Editar sector o calle', {
    nombre: calle.nombre ?? '',
    codigo: calle.codigo ?? '',
    desde: calle.desde ?? '',
    hasta: calle.hasta ?? '',
  });
  if (!v || !contexto.sigueMontado()) return;
  const tarifa = tarifaAlEditar(
    await seleccionarTarifa(contexto, 'Tarifa del sector (o dejar actual)'),
    calle.tarifaIdAdmin,
  );
  await escribir(
    contexto,
    () => contexto.servicio.actualizarSector(id, v.nombre!, v.codigo!, v.desde!, v.hasta!, tarifa),
    'Sector actualizado exitosamente.',
  );
}

export async function asignarTarifaSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const elegida = await seleccionarTarifa(contexto, `Tarifa para ${calle.nombre ?? ''}`);
  if (elegida === undefined) return;
  await escribir(
    contexto,
    () => contexto.servicio.asignarTarifaSector(calle.idAdmin, tarifaElegida(elegida)),
    null,
  );
}

export async function eliminarSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const id = calle.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar sector o calle',
    mensaje: (
      <>
        {`¿Estás seguro de eliminar el sector "${calle.nombre ?? ''}"?`}
        <br />
        <br />
        Las plazas vinculadas quedarán desasociadas y los operadores asignados quedarán rotativos.
      </>
    ),
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarSector(id), 'Sector eliminado exitosamente.');
}

// ---------------------------------------------------------------- places

/** A coordinate's text as a number, or null when blank or unreadable ("-33,04" included). */
export function coordenadaTexto(t: string): number | null {
  const limpio = t.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isFinite(n) ? n : null;
}

export async function crearPlaza(contexto: ContextoTab): Promise<void> {
  if (contexto.datos.zonas.length === 0) {
    _mensaje('Primero crea una zona municipal.');
    return;
  }
  const zonaId = await seleccionarZona(contexto);
  if (zonaId === undefined) return;
  const sector = await seleccionarSector(contexto, zonaId);
  const sectorId = sector !== undefined && sector >= 1 ? sector : null;
  const v = await _dialogoFormulario(
    [{ clave: 'codigo', etiqueta: 'Código de plaza', obligatorio: true }],
    'Nueva plaza',
  );
  if (!v) return;
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto, 'Tarifa propia de la plaza'));
  if (!contexto.sigueMontado()) return;
  await escribir(contexto, () => contexto.servicio.crearPlaza(zonaId, v.codigo!, sectorId, tarifa), null);
}

export async function editarPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const id = plaza.idAdmin;
  if (id === 0) return;
  const v = await _dialogoFormulario(
    [
      { clave: 'codigo', etiqueta: 'Código de plaza', obligatorio: true },
      { clave: 'latitud', etiqueta: 'Latitud GPS (opcional)', numerico: true },
      { clave: 'longitud', etiqueta: 'Longitud GPS (opcional)', numerico: true },
    ],
    'Editar plaza / cupo',
    {
      codigo: plaza.codigo ?? '',
      latitud: plaza.latitud ?? '',
      longitud: plaza.longitud ?? '',
    },
  );
  if (!v || !contexto.sigueMontado()) return;
  await escribir(
    contexto,
    () =>
      contexto.servicio.actualizarPlaza(
        id,
        v.codigo!,
        plaza.sectorIdAdmin,
        plaza.tarifaIdAdmin,
        coordenadaTexto(v.latitud ?? ''),
        coordenadaTexto(v.longitud ?? ''),
      ),
    'Plaza actualizada exitosamente.',
  );
}

export async function asignarTarifaPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const elegida = await seleccionarTarifa(contexto, `Tarifa para plaza ${plaza.codigo ?? ''}`);
  if (elegida === undefined) return;
  await escribir(
    contexto,
    () => contexto.servicio.asignarTarifaPlaza(plaza.idAdmin, tarifaElegida(elegida)),
    null,
  );
}

export async function eliminarPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const id = plaza.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar plaza / cupo',
    mensaje: `¿Estás seguro de eliminar la plaza "${plaza.codigo ?? ''}"?`,
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarPlaza(id), 'Plaza eliminada exitosamente.');
}

/** The block to generate, or the refusal's text: 1 to 100 places; a first number that does not read is 1. */
export function leerGeneracion(
  cantidad: string,
  prefijo: string,
  inicio: string,
): { cantidad: number; prefijo: string | null; inicio: number } | string {
  const n = parsearEnteroEstricto(cantidad.trim()) ?? 0;
  if (n < 1 || n > 100) return 'La cantidad debe ser entre 1 y 100 plazas.';
  const p = prefijo.trim();
  return { cantidad: n, prefijo: p === '' ? null : p, inicio: parsearEnteroEstricto(inicio.trim()) ?? 1 };
}

export async function dialogoGenerarPlazasMasivas(
  contexto: ContextoTab,
  calle: CalleAdministrada,
): Promise<void> {
  const codigo = noVacio(calle.codigo);
  const v = await _dialogoFormulario(
    [
      { clave: 'cantidad', etiqueta: 'Cantidad de plazas (1 - 100)', numerico: true },
      { clave: 'prefijo', etiqueta: `Prefijo de código (ej. ${codigo ?? 'P'}-)` },
      { clave: 'inicio', etiqueta: 'Número correlativo inicial', numerico: true },
    ],
    `Generar plazas masivas — ${calle.nombre ?? ''}`,
    { cantidad: '10', prefijo: `${codigo ?? 'P'}-`, inicio: '1' },
    {
      descripcion:
        'Genera automáticamente un bloque correlativo de plazas numeradas vinculadas a esta calle.',
      textoConfirmar: 'Generar plazas',
    },
  );
  if (!v) return;
  const lectura = leerGeneracion(v.cantidad ?? '', v.prefijo ?? '', v.inicio ?? '');
  if (typeof lectura === 'string') {
    _mensaje(lectura);
    return;
  }
  try {
    const respuesta = await contexto.servicio.generarPlazasSector(
      calle.idAdmin,
      lectura.cantidad,
      lectura.inicio,
      lectura.prefijo,
    );
    if (contexto.sigueMontado()) _mensaje(respuesta.mensaje ?? 'Plazas generadas exitosamente.');
    await contexto.cargar();
  } catch (e) {
    if (contexto.sigueMontado())
      _mensaje(e instanceof MunicipalException ? e.mensaje : 'Error al autogenerar plazas.');
  }
}
