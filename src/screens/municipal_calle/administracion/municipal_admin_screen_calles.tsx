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
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ZonaAdministrada } from '../../../services/municipal_registros_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { dialogoAsignarOperadorASector } from './equipo/dialogo_operadores_calle';
import {
  asignarTarifaPlaza,
  asignarTarifaSector,
  crearPlaza,
  crearSector,
  crearZona,
  dialogoGenerarPlazasMasivas,
  editarPlaza,
  editarSector,
  editarZona,
  eliminarPlaza,
  eliminarSector,
  eliminarZona,
} from './municipal_admin_calles_acciones';
import {
  type ModeloCalles,
  modeloCalles,
  noVacio,
  type TarjetaCalleModelo,
  type TarjetaPlazaModelo,
} from './municipal_admin_calles_modelo';
import {
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  puedeGestionarZonas,
} from './municipal_admin_screen_comun';
import { EtiquetaEstado } from './piezas_registro';

export {
  asignarTarifaPlaza,
  asignarTarifaSector,
  coordenadaTexto,
  crearPlaza,
  crearSector,
  crearZona,
  dialogoGenerarPlazasMasivas,
  editarPlaza,
  editarSector,
  editarZona,
  eliminarPlaza,
  eliminarSector,
  eliminarZona,
  leerGeneracion,
  seleccionarSector,
  seleccionarTarifa,
  seleccionarZona,
  tarifaAlEditar,
} from './municipal_admin_calles_acciones';
export { resumirCalles, tramo } from './municipal_admin_calles_modelo';

// ---------------------------------------------------------------- the tab

export function CallesView({ contexto, onAsistente }: { contexto: ContextoTab; onAsistente: () => void }) {
  // The view keeps no state: each render builds the cards from contexto.datos, so a change shows
  // up only when the screen hands down new data.
  const { tarifas, zonas, sectores, plazas, usuarios } = contexto.datos;
  // This holds for administrators and supervisors, while admin holds for administrators alone, so
  // admin implies gestiona. Both flags only decide which controls are drawn.
  const gestiona = puedeGestionarZonas(contexto.rol);
  const admin = esAdmin(contexto.rol);
  // Counting, grouping and wording happen once per render here, so the street and place cards
  // receive finished texts and need not search the lists themselves.
  const modelo = modeloCalles({ tarifas, zonas, sectores, plazas, usuarios });
  // The order of the pushes is the order on screen: assistant, checklist, zones, streets, places.
  // All of them become siblings in one array, so their keys must differ across sections, hence the
  // prefixes z, s and p and the headings' hs and hp.
  const hijos: ReactNode[] = [];
  // Both guidance cards belong to those who can act on them; other roles start directly with the
  // zones.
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
  // Zones get no heading or create button here, because "Nueva zona" is the list's own button at
  // the top. Keys go by position, so after a deletion a card may be reused for the next record;
  // that works as the cards declare no state of their own.
  zonas.forEach((z, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's zones, in its order
    hijos.push(<TarjetaZona key={`z${i}`} zona={z} contexto={contexto} />);
  });
  // A null action leaves the heading without its button. The void drops the flow's promise, since
  // a click handler does not wait for it; anything the user should learn about the outcome has to
  // come from the flow itself.
  agregarSeccion(
    hijos,
    's',
    'Sectores y calles',
    gestiona ? ['Nuevo sector', () => void crearSector(contexto)] : null,
    modelo.calles,
    (m, key) => <TarjetaCalle key={key} modelo={m} contexto={contexto} admin={admin} gestiona={gestiona} />,
  );
  agregarSeccion(
    hijos,
    'p',
    'Plazas',
    gestiona ? ['Nueva plaza', () => void crearPlaza(contexto)] : null,
    modelo.plazas,
    (m, key) => <TarjetaPlaza key={key} modelo={m} contexto={contexto} admin={admin} gestiona={gestiona} />,
  );
  // The empty text is never displayed: both section headings are pushed whatever the data holds,
  // so hijos has at least two entries.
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

/** A section's heading, with its create button for those who manage, then a card per record in the answer's order. */
function agregarSeccion<M>(
  hijos: ReactNode[],
  clave: string,
  titulo: string,
  accion: [string, () => void] | null,
  modelos: readonly M[],
  tarjeta: (modelo: M, key: string) => ReactNode,
): void {
  // Pushed even when there are no records, so that the create button stays reachable in an empty
  // section.
  hijos.push(<Encabezado key={`h${clave}`} titulo={titulo} accion={accion} />);
  // The key is handed to the callback because React reads it from the element placed in the array,
  // which the callback creates. With clave "s" the first two streets get s0 and s1.
  modelos.forEach((m, i) => {
    hijos.push(tarjeta(m, `${clave}${i}`));
  });
}

/**
 * The action is a pair of button text and handler, and null shows the title alone. The title looks
 * like an h6 but is an h2 in the document outline, as are the headings of the two guidance cards.
 */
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

/**
 * Each row is a pair of finished text and done flag, both worked out by the model. The text serves
 * as the key, so no two rows may read the same; the leading number keeps them apart. The flag is
 * also exposed as data-hecho, which the tests read, and as the icon's label, so it does not depend
 * on colour alone.
 */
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

/**
 * Accepts text only, so callers turn a missing code into an empty string; the coloured chip is
 * then drawn without text.
 */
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

/**
 * Takes the negative flag, so only a record read as inactive is marked. This is a looser reading
 * than the checklist's count, which leaves out a zone that does not state activa.
 */
function Estado({ inactiva }: { inactiva: boolean }) {
  return (
    <EtiquetaEstado
      color={inactiva ? paleta.callePizarra : paleta.calleVerdeTexto}
      fondo={inactiva ? paleta.pizarraFondo : paleta.calleVerdeChip}
      peso={700}
    >
      {inactiva ? 'Inactiva' : 'Activa'}
    </EtiquetaEstado>
  );
}

function Boton({
  titulo,
  onClick,
  rojo = false,
  children,
}: {
  /**
   * Serves as both the tooltip and the accessible name. The icon has no text of its own, so screen
   * readers and the tests' role queries find the button by this.
   */
  titulo: string;
  onClick: () => void;
  /**
   * Used by the delete buttons; when false, no style is passed and the icon keeps the theme's
   * colour.
   */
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

/**
 * Unlike the street and place cards, this one gets the plain record and derives its permissions
 * from the role itself. It shows the tariff by tarifaNombre alone, so a zone that has only a
 * tariff id reads "predeterminada". Editing follows puedeGestionarZonas and deleting follows
 * esAdmin.
 */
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

/**
 * The texts come ready from the model, while every action receives the street record itself. The
 * whole button row, divider included, disappears for roles that do not manage.
 */
function TarjetaCalle({
  modelo,
  contexto,
  admin,
  gestiona,
}: {
  modelo: TarjetaCalleModelo;
  contexto: ContextoTab;
  /**
   * Takes effect only together with gestiona, because the operator and delete buttons sit inside
   * the block that gestiona opens.
   */
  admin: boolean;
  gestiona: boolean;
}) {
  // The number of operators drives the icon colour, the text colour and the button: none gives
  // slate and "Asignar Operador", two give blue and "Op: 2". Inactive operators in the list count
  // as well.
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

/**
 * Here the delete button stands outside the gestiona block, so admin alone governs it, unlike on
 * the street card. With the current roles the result is the same, since an administrator also
 * manages.
 */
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
  // The model decides whether the place counts as occupied, while the small label prints
  // plaza.estado as it stands. A new state word would therefore show up in the label without any
  // change here, but its colour and icon depend on the model.
  const { plaza, ocupada } = modelo;
  // One colour for the icon, the state text and its border, so the three cannot disagree; the
  // filled or outlined icon repeats the difference in shape.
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
