/**
 * The platform's tenants (all, or one operation type): loaded once per visit, then searched and
 * filtered on the device. A tap opens the tenant's detail; the floating button creates one.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import { SuperAdminService } from '../../services/super_admin_service';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { PullToRefresh, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { claveFilaDeCeldas, enFilas, ListaVentana } from '../../widgets/lista_ventana';
import { ClienteDetalleScreen } from './cliente_detalle_screen';
import { ClienteFormScreen } from './cliente_form_screen';
import { CampoBusqueda, EtiquetaEstado, useCargaConsola } from './superadmin_comunes';

export type FiltroClientes = 'todos' | 'activos' | 'suspendidos';

/** The tenants that match the search (name, company name, RUT or contact e-mail) and the state chip. */
export function filtrarClientes(
  clientes: readonly ClienteTramuva[],
  busqueda: string,
  filtro: FiltroClientes,
): ClienteTramuva[] {
  // Trimming makes a search of blanks equal to no search. Accents and punctuation are kept, so
  // '76123' does not match '76.123.456-7'.
  const consulta = busqueda.trim().toLowerCase();
  // Builds a new array in the original order and leaves the given one untouched, which matters
  // because the screen passes its loaded state here.
  return clientes.filter((c) => {
    // One matching field out of the four is enough, and an empty search skips the test. The fields
    // have to be strings, possibly empty: a null would throw on toLowerCase. A tenant that fails
    // here is dropped whatever the chip says, so search and chip must both hold.
    if (
      consulta !== '' &&
      ![c.nombre, c.razonSocial, c.rut, c.emailContacto].some((t) => t.toLowerCase().includes(consulta))
    ) {
      return false;
    }
    if (filtro === 'activos') return c.estaActivo;
    if (filtro === 'suspendidos') return c.estaSuspendido;
    return true;
  });
}

/**
 * Only the two exact codes have their own title; null and any other value fall back to the general
 * one.
 */
function tituloDe(tipoOperacion: string | null): string {
  if (tipoOperacion === 'PRIVATE') return 'Estacionamientos privados';
  if (tipoOperacion === 'MUNICIPAL') return 'Estacionamientos municipales';
  return 'Clientes de Tramuva';
}

/**
 * The impound lot is tested first because such tenants are also MUNICIPAL by operation type; in
 * the opposite order they would get the street-parking icon.
 */
function iconoModulo(c: ClienteTramuva, tamano: 'small' | 'medium' = 'medium'): ReactNode {
  if (c.segmentoProducto === 'MUNICIPAL_APARCADERO') return <LocalPoliceRounded fontSize={tamano} />;
  if (c.tipoOperacion === 'MUNICIPAL') return <AccountBalanceRounded fontSize={tamano} />;
  return <LocalParkingRounded fontSize={tamano} />;
}

/**
 * One line of icon and text. noWrap cuts long text with an ellipsis, which needs minWidth 0 so the
 * flex box may shrink below its content. The icon is hidden from assistive technology because the
 * text already says it.
 */
function Dato({ icono, texto }: { icono: ReactNode; texto: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: paleta.grisAzulado, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }} aria-hidden>
        {icono}
      </Box>
      <Typography variant="body2" noWrap sx={{ color: paleta.grisAzulado }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * A card that is one large button: it holds no state and leaves the navigation to onAbrir.
 */
function TarjetaCliente({ cliente, onAbrir }: { cliente: ClienteTramuva; onAbrir: () => void }) {
  // Serves the avatar and the state label alike. The avatar's background appends '1F' as an alpha
  // byte (31 of 255, about 12 %), so palette colours used here must be six-digit hex strings.
  const color = cliente.estaSuspendido ? paleta.rojoAdmin : paleta.verdeAdmin;
  // The impound lot comes before the general municipal test, since it is the narrower case of the
  // two.
  const modulo = cliente.esAparcaderoMunicipal
    ? 'Municipal · aparcadero'
    : cliente.esMunicipal
      ? 'Municipal · calle'
      : 'Privado';
  const contacto =
    cliente.administradorPrincipal?.email ||
    (cliente.emailContacto === '' ? 'Sin contacto' : cliente.emailContacto);
  // Full height makes the cards of one row equally tall, and the automatic top margin on the last
  // line keeps the state label at the bottom whether the name takes one line or two.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, height: '100%' }}>
      <CardActionArea
        onClick={onAbrir}
        sx={{
          p: 2,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ bgcolor: `${color}1F`, color }}>{iconoModulo(cliente)}</Avatar>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: '1rem',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {cliente.nombre}
          </Typography>
        </Box>
        <Dato icono={iconoModulo(cliente, 'small')} texto={modulo} />
        <Dato
          icono={<BadgeRounded fontSize="small" />}
          texto={cliente.rut === '' ? 'Sin RUT' : cliente.rut}
        />
        <Dato icono={<PersonRounded fontSize="small" />} texto={contacto} />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 'auto' }}>
          <EtiquetaEstado texto={cliente.estaSuspendido ? 'Suspendido' : 'Activo'} color={color} />
          <ChevronRightRounded sx={{ ml: 'auto', color: paleta.grisAzulado }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

export interface ClientesScreenProps {
  /** "PRIVATE" or "MUNICIPAL" limits the list; absent means every tenant. */
  tipoOperacion?: string | null;
}

/** A row of tenant cards' height before it is measured. */
const ALTO_TARJETA_CLIENTE = 190;

/**
 * Three pieces of state meet here: the loaded tenants, the search text and the chip. The last two
 * are kept apart from the loading, so a reload replaces the tenants and leaves the search as it
 * was. The visible rows are derived on render from loaded tenants to filtered tenants to rows of
 * cards; nothing filtered is stored separately.
 */
export function ClientesScreen({ tipoOperacion = null }: ClientesScreenProps) {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  // Must be stable, because leer depends on it.
  const servicio = useMemo(() => new SuperAdminService(), []);
  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<FiltroClientes>('todos');
  // Keeps its identity until the operation type changes. Written inline, it would hand the loading
  // hook a different reader on every render.
  const leer = useCallback(() => servicio.obtenerClientes(tipoOperacion), [servicio, tipoOperacion]);
  // Starts from an empty array, and a failed reload leaves the earlier tenants in place. That is
  // why the branches below test the length as well as the flags.
  const { valor: clientes, cargando, error, cargar } = useCargaConsola<ClienteTramuva[]>(leer, []);

  // The push resolves when the detail closes. Its result is ignored and the list always reloads,
  // because the tenant may have been changed in there.
  const abrirCliente = async (cliente: ClienteTramuva) => {
    await navegador.push(<ClienteDetalleScreen clienteId={cliente.id} />);
    // The list itself may have been closed by the time the push resolves.
    if (sigueMontado()) void cargar();
  };

  // Passes on the list's operation type, so the form opened from the municipal list starts with a
  // municipal module.
  const nuevoCliente = async () => {
    const creado = await navegador.push(<ClienteFormScreen tipoOperacion={tipoOperacion} />);
    // The loose comparison covers null and undefined alike: going back without saving yields no
    // tenant, and the list is then left as it is.
    if (creado != null && sigueMontado()) void cargar();
  };

  // Recomputed only when the tenants, the search or the chip change; other renders reuse the same
  // array, which in turn keeps the rows below stable.
  const filtrados = useMemo(() => filtrarClientes(clientes, busqueda, filtro), [clientes, busqueda, filtro]);
  const anchoMedio = useMediaQuery('(min-width: 700px)');
  const anchoGrande = useMediaQuery('(min-width: 1050px)');
  // The wider limit is tested first, since a wide window satisfies both queries: 1200 px gives 3
  // cards per row, 800 gives 2 and 500 gives 1.
  const porFila = anchoGrande ? 3 : anchoMedio ? 2 : 1;
  // Grouped by the current column count, so crossing a width limit regroups the cards. The grid
  // template in renderFila uses the same number, and the two must agree.
  const filasClientes = useMemo(() => enFilas(filtrados, porFila), [filtrados, porFila]);
  // Exactly one of four bodies is chosen, and the order matters: loading, failure, cards, empty.
  // The first two also require that nothing is listed yet.
  let cuerpo: ReactNode;
  // A reload with tenants already on screen skips the spinner, so the cards stay visible and only
  // the bar's button shows the activity.
  if (cargando && clientes.length === 0) {
    cuerpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando clientes" />
      </Box>
    );
  } else if (error !== null && clientes.length === 0) {
    // Reached when loading has ended in failure and there is nothing to show. A failure with
    // tenants already loaded does not come here, so the earlier cards remain usable.
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 6, px: 2, display: 'grid', justifyItems: 'center', gap: 2 }}>
        <CloudOffRounded sx={{ fontSize: 56, color: paleta.rojoAdmin }} />
        <Typography role="alert" sx={{ color: paleta.rojoAdmin }}>
          {error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargar()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (filtrados.length > 0) {
    // a platform's tenants: only the rows of cards near the viewport are built
    cuerpo = (
      <Box sx={{ pb: 11 }}>
        <ListaVentana
          elementos={filasClientes}
          clave={claveFilaDeCeldas}
          altoEstimado={ALTO_TARJETA_CLIENTE}
          separacion={16}
          etiqueta="Clientes"
          renderFila={(fila) => (
            <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: `repeat(${porFila}, 1fr)` }}>
              {fila.celdas.map((c) => (
                <TarjetaCliente key={c.id} cliente={c} onAbrir={() => void abrirCliente(c)} />
              ))}
            </Box>
          )}
        />
      </Box>
    );
  } else {
    // Two situations end here, told apart by the unfiltered list: no tenants at all, or tenants
    // that the search and chip exclude. With three loaded and a search for 'nada', the second text
    // appears.
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 8, display: 'grid', justifyItems: 'center', gap: 1.5 }}>
        <ApartmentRounded sx={{ fontSize: 56, color: paleta.grisAzuladoIcono }} />
        <Typography>
          {clientes.length === 0
            ? 'Todavía no hay clientes registrados.'
            : 'No hay clientes que coincidan con el filtro.'}
        </Typography>
      </Box>
    );
  }

  // Order of display. The tuple type ties each value to FiltroClientes, so a misspelt one fails to
  // compile.
  const chips: Array<[FiltroClientes, string]> = [
    ['todos', 'Todos'],
    ['activos', 'Activos'],
    ['suspendidos', 'Suspendidos'],
  ];
  // The search box and chips sit outside the scrolling area and stay in view. minHeight 0 on the
  // nested flex boxes lets them shrink below their content; without it the page would grow instead
  // of scrolling inside. The creation button is fixed over the corner, and the bottom padding
  // around the cards lets the last row scroll clear of it. aria-pressed tells assistive technology
  // which chip is on, as colour alone would not.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin
        titulo={tituloDe(tipoOperacion)}
        conAtras
        onActualizar={() => void cargar()}
        cargando={cargando}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="search"
          sx={{ px: 2, pt: 2, pb: 1, width: '100%', maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}
        >
          <CampoBusqueda
            etiqueta="Buscar por nombre, RUT o correo"
            placeholder="Buscar por nombre, RUT o correo"
            valor={busqueda}
            onCambiar={setBusqueda}
            onLimpiar={() => setBusqueda('')}
          />
          <Box
            role="group"
            aria-label="Estado"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1.5, pb: 0.5, '& > *': { flexShrink: 0 } }}
          >
            {chips.map(([valor, etiqueta]) => (
              <Chip
                key={valor}
                label={etiqueta}
                clickable
                color={filtro === valor ? 'primary' : 'default'}
                variant={filtro === valor ? 'filled' : 'outlined'}
                aria-pressed={filtro === valor}
                onClick={() => setFiltro(valor)}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={cargar}>
            <Box sx={{ px: 2, pb: 2, width: '100%', maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}>
              {cuerpo}
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void nuevoCliente()}
        sx={{ position: 'fixed', right: 20, bottom: 20 }}
      >
        <AddBusinessRounded sx={{ mr: 1 }} />
        Nuevo cliente
      </Fab>
    </Box>
  );
}
