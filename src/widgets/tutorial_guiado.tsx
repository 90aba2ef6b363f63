/**
 * The guided tutorial: a paged guide to each kind of dashboard. Dashboards ask for it after their
 * first frame; the back end says per user whether the guide (of this version) is pending and on
 * which page the user stopped. An automatic guide reports each page change and, at the end, whether
 * it was finished or skipped; a guide opened from a menu reports nothing. Failures are swallowed:
 * the guide is informative only.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { TutorialService } from '../services/tutorial_service';
import { debugLog } from '../shared/debug';
import { mostrarDialogo, mostrarHojaInferior, useMontado } from './kit';
import { paleta } from './kit/paleta';
import { IconoPasoTutorial } from './tutorial_guiado_iconos';
import {
  PASOS_ADMINISTRADOR,
  PASOS_CAJERO,
  PASOS_SUPERADMIN,
  type PasoTutorialGuiado,
  pasosAparcadero,
  pasosMunicipal,
  type RolMunicipal,
} from './tutorial_guiado_pasos';

/**
 * The two municipal profiles also depend on a role; the other three have one guide each.
 */
export type PerfilTutorialGuiado =
  'cajero' | 'administrador' | 'municipal' | 'municipalAparcadero' | 'superadmin';

/**
 * Shares its name with the type, so a single import serves both as annotation and as a source of
 * values. The check on the values rejects a misspelt profile, but it does not report one that was
 * left out.
 */
export const PerfilTutorialGuiado = {
  cajero: 'cajero',
  administrador: 'administrador',
  municipal: 'municipal',
  municipalAparcadero: 'municipalAparcadero',
  superadmin: 'superadmin',
} as const satisfies Record<string, PerfilTutorialGuiado>;

/**
 * Everything that distinguishes one guide from another. It is resolved once per opening, then used
 * both to draw the dialog and to tell the back end which guide a request is about.
 */
export interface IdentidadTutorial {
  /**
   * For the municipal profiles the id contains the normalized role, so each role's variant is a
   * different guide to the back end.
   */
  tutorialId: string;
  titulo: string;
  perfil: PerfilTutorialGuiado;
  /**
   * Sent with the id when asking whether the guide is pending, and again when it is finished or
   * skipped.
   */
  version: number;
  /**
   * Null for profiles that have no role variants, even when the caller passed a role.
   */
  rol: RolMunicipal | null;
  /**
   * Must hold at least one page: the dialog takes the last index as length minus one and reads
   * positions within that range.
   */
  pasos: readonly PasoTutorialGuiado[];
}

/**
 * Used for membership only, so the order has no effect. The type accepts a shorter list, and a
 * role missing here would silently be treated as the operator.
 */
const ROLES_MUNICIPALES: readonly RolMunicipal[] = [
  'admin_municipal',
  'supervisor',
  'operador',
  'fiscalizador',
  'auditor_municipal',
];

/**
 * Trims and lowercases before comparing, so 'Fiscalizador ' becomes 'fiscalizador'. Null,
 * undefined, an empty text and unknown roles such as 'gerente' all end as 'operador', so the
 * tables indexed by role below always find an entry.
 */
function normalizarRolMunicipal(rol: string | null | undefined): RolMunicipal {
  const r = (rol ?? '').trim().toLowerCase();
  return (ROLES_MUNICIPALES as readonly string[]).includes(r) ? (r as RolMunicipal) : 'operador';
}

/**
 * Subtitle of the dialog for each street-parking role. The record type makes the compiler demand
 * an entry when a role is added.
 */
const NOMBRE_ROL_MUNICIPAL: Record<RolMunicipal, string> = {
  admin_municipal: 'Administración municipal',
  supervisor: 'Supervisión municipal',
  fiscalizador: 'Fiscalización municipal',
  auditor_municipal: 'Auditoría municipal',
  operador: 'Operación municipal',
};

const NOMBRE_ROL_APARCADERO: Record<RolMunicipal, string> = {
  admin_municipal: 'Administración de aparcadero',
  supervisor: 'Supervisión de aparcadero',
  fiscalizador: 'Fiscalización del recinto',
  auditor_municipal: 'Auditoría de custodia',
  operador: 'Operación de aparcadero',
};

/**
 * Pure lookup with no default branch: the declared return type makes the compiler complain if a
 * profile is added without its case. The role is read only by the two municipal profiles. For
 * example, 'municipal' with 'Fiscalizador ' gives id 'municipal_fiscalizador', version 4 and ten
 * pages.
 */
export function identidadTutorial(
  perfil: PerfilTutorialGuiado,
  rolMunicipal?: string | null,
): IdentidadTutorial {
  switch (perfil) {
    case 'cajero':
      return {
        tutorialId: 'cajero',
        titulo: 'Caja y operación diaria',
        perfil,
        version: 3,
        rol: null,
        pasos: PASOS_CAJERO,
      };
    case 'administrador':
      return {
        tutorialId: 'administrador',
        titulo: 'Administración Private',
        perfil,
        version: 3,
        rol: null,
        pasos: PASOS_ADMINISTRADOR,
      };
    case 'superadmin':
      return {
        tutorialId: 'superadmin',
        titulo: 'SuperAdministración',
        perfil,
        version: 3,
        rol: null,
        pasos: PASOS_SUPERADMIN,
      };
    case 'municipal': {
      // Normalized first, because the id, the title and the pages must all be built from the same
      // role.
      const rol = normalizarRolMunicipal(rolMunicipal);
      return {
        tutorialId: `municipal_${rol}`,
        titulo: NOMBRE_ROL_MUNICIPAL[rol],
        perfil,
        version: 4,
        rol,
        pasos: pasosMunicipal(rol),
      };
    }
    // Same role handling as the street-parking case, but with its own id prefix, names, pages and
    // version, so the two guides are tracked apart even for the same role.
    case 'municipalAparcadero': {
      const rol = normalizarRolMunicipal(rolMunicipal);
      return {
        tutorialId: `aparcadero_${rol}`,
        titulo: NOMBRE_ROL_APARCADERO[rol],
        perfil,
        version: 1,
        rol,
        pasos: pasosAparcadero(rol),
      };
    }
  }
}

/**
 * How the guide ended and on which zero-based page. Closing it without an outcome yields undefined
 * instead of this object.
 */
type ResultadoTutorial = { accion: 'completado' | 'omitido'; pasoActual: number };

/**
 * Links the dialog's accessible name to the heading drawn inside it; both places must use the same
 * id.
 */
const ID_TITULO = 'titulo-guia-tutorial';
const DURACION_BOTONES_MS = 220;
const DURACION_INDICE_MS = 240;
/**
 * Horizontal travel needed before a drag counts as a page change; shorter movements are ignored.
 */
const UMBRAL_DESLIZAR_PX = 50;

/**
 * Draws the guide and owns the current page. Buttons, swipes and the index all go through one
 * function that clamps the page and reports the change, while the outcome leaves only through the
 * close callback. The dialog itself knows nothing about the back end.
 */
function DialogoTutorial({
  identidad,
  automatico,
  pasoInicial,
  onCambioPaso,
  cerrar,
}: {
  identidad: IdentidadTutorial;
  /**
   * True for a guide the back end asked for. It removes the close button and turns the first
   * page's left button into a skip that carries an outcome.
   */
  automatico: boolean;
  pasoInicial: number;
  /**
   * Left out for a manual guide, which is what keeps that guide from reporting progress.
   */
  onCambioPaso?: (pagina: number) => void;
  cerrar: (resultado?: ResultadoTutorial) => void;
}) {
  const pasos = identidad.pasos;
  const ultimo = pasos.length - 1;
  // Clamped because the start page comes from stored state that may not fit this guide. With seven
  // pages, 99 becomes 6 and -3 becomes 0. The value is read on the first render only; a later
  // change of the property does not move the page.
  const [pagina, setPagina] = useState(() => Math.min(ultimo, Math.max(0, pasoInicial)));
  // Kept in state so the new transition time is drawn together with the new page; a jump from the
  // index runs slightly slower than a step.
  const [duracion, setDuracion] = useState(DURACION_BOTONES_MS);
  // Horizontal position where the current drag began, or null when none is in progress. A ref
  // suffices because nothing drawn depends on it.
  const inicioDeslizar = useRef<number | null>(null);

  // Single way to change page. The target is clamped, so a swipe past either end lands on the
  // current page and returns early, without a repeated report to the back end.
  const irA = (nueva: number, ms = DURACION_BOTONES_MS) => {
    const destino = Math.min(ultimo, Math.max(0, nueva));
    if (destino === pagina) return;
    setDuracion(ms);
    setPagina(destino);
    onCambioPaso?.(destino);
  };

  // Opens the list of pages as a bottom sheet and waits for the choice. The sheet closes with the
  // position that was pressed.
  const abrirIndice = async () => {
    const elegido = await mostrarHojaInferior<number>((cerrarHoja) => (
      <Box sx={{ pb: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', my: 1.5 }} />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 2 }}>
          Índice del tutorial
        </Typography>
        <List>
          {pasos.map((p, i) => (
            <Box key={p.titulo}>
              {i > 0 && <Divider component="div" />}
              <ListItemButton selected={i === pagina} onClick={() => cerrarHoja(i)}>
                <ListItemText primary={`${i + 1}. ${p.titulo}`} secondary={p.ubicacion} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
    ));
    // Compared with undefined rather than tested for truth, because 0 is a valid choice: the first
    // page.
    if (elegido !== undefined) irA(elegido, DURACION_INDICE_MS);
  };

  // Turns a finished drag into a page step. Pressing at 300 and releasing at 240 gives -60, which
  // moves forward; +60 would move back, and anything strictly between -50 and 50 does nothing.
  const alSoltar = (e: PointerEvent) => {
    if (inicioDeslizar.current === null) return;
    const delta = e.clientX - inicioDeslizar.current;
    // Cleared before acting, so a later release without its own press is ignored.
    inicioDeslizar.current = null;
    if (delta <= -UMBRAL_DESLIZAR_PX) irA(pagina + 1);
    else if (delta >= UMBRAL_DESLIZAR_PX) irA(pagina - 1);
  };

  // All pages are laid side by side and the strip is shifted by whole widths: index 2 moves it by
  // -200%. Pages off screen stay mounted for the slide, so they are made inert and hidden from
  // assistive technology to keep focus and reading on the current one. Progress counts the current
  // page as reached, so the first of seven shows about 14%.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2 }}>
        <MenuBookRounded color="primary" />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography id={ID_TITULO} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Guía de uso
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {identidad.titulo}
          </Typography>
        </Box>
        <IconButton
          aria-label="Índice del tutorial"
          title="Índice del tutorial"
          onClick={() => void abrirIndice()}
        >
          <ListRounded />
        </IconButton>
        {!automatico && (
          <IconButton aria-label="Cerrar guía" title="Cerrar guía" onClick={() => cerrar()}>
            <CloseRounded />
          </IconButton>
        )}
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={((pagina + 1) / pasos.length) * 100}
          aria-label="Avance de la guía"
        />
        <Typography
          variant="caption"
          color="text.secondary"
        >{`Paso ${pagina + 1} de ${pasos.length}`}</Typography>
      </Box>
      <Box
        sx={{ overflow: 'hidden', flexGrow: 1, minHeight: 0, touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          inicioDeslizar.current = e.clientX;
        }}
        onPointerUp={alSoltar}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over a touch for vertical scrolling,
          // which the container allows; dropping the start keeps that scroll from becoming a page
          // change.
          inicioDeslizar.current = null;
        }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${pagina * 100}%)`,
            transition: `transform ${duracion}ms ease-out`,
          }}
        >
          {pasos.map((p, i) => (
            <Box
              key={p.titulo}
              aria-hidden={i !== pagina}
              inert={i !== pagina}
              sx={{ flex: '0 0 100%', overflowY: 'auto', px: 2.5, py: 2, boxSizing: 'border-box' }}
            >
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: '50%',
                  bgcolor: paleta.azulSuaveFondo,
                  color: paleta.azulSuaveTexto,
                  display: 'grid',
                  placeItems: 'center',
                  mx: 'auto',
                }}
              >
                <IconoPasoTutorial icono={p.icono} />
              </Box>
              <Typography component="h3" variant="h6" sx={{ fontWeight: 700, textAlign: 'center', mt: 1.5 }}>
                {p.titulo}
              </Typography>
              <Typography sx={{ textAlign: 'center', mt: 1 }}>{p.descripcion}</Typography>
              {i === 0 && (
                <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1.5 }}>
                  {automatico
                    ? 'Puedes recorrerla ahora o saltarla. Después siempre estará disponible en Ajustes y ayuda.'
                    : 'Puedes volver a esta guía desde Ajustes y ayuda siempre que lo necesites.'}
                </Typography>
              )}
              {(
                [
                  [PlaceOutlined, 'Dónde encontrarlo', p.ubicacion],
                  [ShieldOutlined, 'Acceso y permiso', p.permiso],
                ] as const
              ).map(([Icono, etiqueta, texto]) => (
                <Box
                  key={etiqueta}
                  sx={{
                    display: 'flex',
                    gap: 1.5,
                    mt: 2,
                    p: 1.5,
                    borderRadius: 2,
                    bgcolor: paleta.pizarraFondo,
                  }}
                >
                  <Icono sx={{ color: paleta.pizarraTexto }} />
                  <Box>
                    <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                      {etiqueta}
                    </Typography>
                    <Typography variant="body2">{texto}</Typography>
                  </Box>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 2.5, pb: 2, pt: 1 }}>
        {pagina > 0 ? (
          <Button sx={{ minHeight: 48 }} onClick={() => irA(pagina - 1)}>
            Anterior
          </Button>
        ) : automatico ? (
          <Button sx={{ minHeight: 48 }} onClick={() => cerrar({ accion: 'omitido', pasoActual: 0 })}>
            Omitir por ahora
          </Button>
        ) : (
          <Button sx={{ minHeight: 48 }} onClick={() => cerrar()}>
            Cerrar
          </Button>
        )}
        {pagina === ultimo ? (
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            sx={{ minHeight: 48 }}
            onClick={() => cerrar({ accion: 'completado', pasoActual: pagina })}
          >
            Finalizar guía
          </Button>
        ) : (
          <Button
            variant="contained"
            endIcon={<ArrowForwardRounded />}
            sx={{ minHeight: 48 }}
            onClick={() => irA(pagina + 1)}
          >
            Siguiente
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Bridges the dialog and its promise, which resolves with the outcome or with undefined when the
 * guide was simply closed. Only a manual guide is dismissible, so an automatic one is meant to end
 * through its skip or finish button and thereby produce an outcome to report.
 */
function mostrar(
  identidad: IdentidadTutorial,
  automatico: boolean,
  pasoInicial: number,
  onCambioPaso?: (pagina: number) => void,
): Promise<ResultadoTutorial | undefined> {
  return mostrarDialogo<ResultadoTutorial | undefined>(
    (cerrar) => (
      <DialogoTutorial
        identidad={identidad}
        automatico={automatico}
        pasoInicial={pasoInicial}
        onCambioPaso={onCambioPaso}
        cerrar={cerrar}
      />
    ),
    {
      dismissible: !automatico,
      propsDialogo: {
        'aria-labelledby': ID_TITULO,
        fullWidth: true,
        maxWidth: false,
        slotProps: { paper: { sx: { maxWidth: 560, maxHeight: '88vh' } } },
      },
    },
  );
}

export const TutorialGuiado = {
  /**
   * Asks the back end whether the profile's guide (for the municipal profiles, its variant for the
   * role) is pending and shows it; `sigueMontado` tells whether the dashboard is still shown. Never fails.
   */
  async mostrarSiCorresponde(
    perfil: PerfilTutorialGuiado,
    rolMunicipal?: string | null,
    sigueMontado: () => boolean = () => true,
  ): Promise<void> {
    // Covers resolving the guide, the query, the dialog and the final report, so a failure in any
    // awaited step ends in the log and not in the dashboard.
    try {
      const identidad = identidadTutorial(perfil, rolMunicipal);
      const estado = await TutorialService.consultar(identidad);
      // The mounted check comes after the request because the user may leave the dashboard while
      // it is under way; checking earlier would let the guide open over another screen.
      if (estado === null || !estado.pendiente || !sigueMontado()) return;
      // The callback does not wait for the progress report, so turning a page is not held up by
      // the network.
      const resultado = await mostrar(identidad, true, estado.pasoActual, (pagina) => {
        TutorialService.informarProgreso(identidad, pagina);
      });
      // Without an outcome nothing is finalized, since there is neither a completion nor a skip to
      // send.
      if (!resultado) return;
      // Awaited inside the try block so that a rejected request is caught too. Skipping is offered
      // on the first page only, so it sends page 0; finishing sends the last index.
      await TutorialService.finalizar(
        identidad,
        resultado.pasoActual,
        resultado.accion === 'completado' ? 'COMPLETADO' : 'OMITIDO',
      );
    } catch (error) {
      debugLog('[Tramuva-Tutorial] ', error);
    }
  },

  /** Shows the profile's guide (and role variant) from its first page; reports nothing. */
  async mostrarManual(perfil: PerfilTutorialGuiado, rolMunicipal?: string | null): Promise<void> {
    // Passes no progress callback and discards the outcome, so even pressing the finish button
    // sends nothing.
    await mostrar(identidadTutorial(perfil, rolMunicipal), false, 0);
  },
};

/**
 * For a dashboard: once its first frame is drawn, opens its guide when the back end says it is
 * pending. A dashboard whose figures are what the user waits for passes `listo` false until they
 * are drawn: the check (a request of its own) then waits for them.
 */
export function useTutorialAlAbrir(
  perfil: PerfilTutorialGuiado,
  rolMunicipal?: string | null,
  listo = true,
): void {
  // Handed on as a function, not as a value, so it can be asked again after the request has
  // returned.
  const sigueMontado = useMontado();
  // Survives renders, so a readiness flag that goes false and then true again does not open the
  // guide a second time.
  const hecho = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame in which the screen is ready
  useEffect(() => {
    // Readiness is tested before the mark is set; otherwise the first render with unfinished
    // figures would use up the single opening.
    if (!listo || hecho.current) return;
    hecho.current = true;
    // Uses the profile and role of the render in which the screen became ready; later changes to
    // them do not trigger another check.
    void TutorialGuiado.mostrarSiCorresponde(perfil, rolMunicipal, sigueMontado);
  }, [listo]);
}
