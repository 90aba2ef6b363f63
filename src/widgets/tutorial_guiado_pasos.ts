/** The pages of each guided tutorial: what a feature does, where it is, and who may use it. */

export type IconoPaso =
  | 'mapa'
  | 'turno'
  | 'ingreso'
  | 'salida'
  | 'historial'
  | 'impresora'
  | 'ayuda'
  | 'equipo'
  | 'tarifas'
  | 'reportes'
  | 'ajustes'
  | 'clientes'
  | 'municipio'
  | 'calles'
  | 'seguridad'
  | 'sinConexion'
  | 'camara'
  | 'custodia';

/**
 * One page of a guide as plain data, with no behaviour. The dialog draws every field, and the
 * index reuses the title and the location.
 */
export interface PasoTutorialGuiado {
  /**
   * A name rather than a component, which keeps this module free of interface imports.
   */
  icono: IconoPaso;
  /**
   * Must be unique within a guide: the dialog uses it as the React key both for the pages and for
   * the index entries.
   */
  titulo: string;
  descripcion: string;
  /**
   * Shown twice: in its own box on the page and as the second line of the index entry.
   */
  ubicacion: string;
  /**
   * Text for the reader only. It neither grants nor checks anything, so a change in real
   * permissions has to be copied here by hand.
   */
  permiso: string;
}

/**
 * Keeps the lists below compact by taking the fields by position. The last four arguments are all
 * strings, so swapping two of them compiles and merely shows the text in the wrong place; keep the
 * order title, description, location, permission.
 */
const paso = (
  icono: IconoPaso,
  titulo: string,
  descripcion: string,
  ubicacion: string,
  permiso: string,
): PasoTutorialGuiado => ({ icono, titulo, descripcion, ubicacion, permiso });

/**
 * The order is part of the data: progress is reported and resumed as an index into this list,
 * where 2 means the third page, the vehicle entry. Inserting or moving a page makes a saved index
 * point to a different one. The tests rely on seven pages and on the titles of the first, third
 * and last.
 */
export const PASOS_CAJERO: readonly PasoTutorialGuiado[] = [
  paso(
    'mapa',
    'Mapa de tu jornada',
    'Inicio concentra la operación; Historial y Vehículos permiten revisar; Más reúne ayuda y cierre de sesión. El menú muestra sólo lo permitido por tu perfil.',
    'Barra inferior: Inicio, Historial, Vehículos y Más.',
    'Cada botón respeta los permisos entregados por tu administrador.',
  ),
  paso(
    'turno',
    'Abre tu turno antes de cobrar',
    'Indica el efectivo inicial de la caja para que cada cobro quede asociado a tu turno y el cierre cuadre.',
    'Inicio › Turno de caja.',
    'Cada cajero abre y cierra su propio turno.',
  ),
  paso(
    'ingreso',
    'Registra un ingreso',
    'Escribe o escanea la patente, elige el tipo y el color del vehículo y entrega el ticket de entrada.',
    'Inicio › Registrar ingreso.',
    'Disponible si tu perfil puede registrar entradas.',
  ),
  paso(
    'salida',
    'Salida, medio de pago y boleta',
    'Busca el vehículo, revisa el monto calculado, elige el medio de pago y entrega la boleta.',
    'Inicio › Registrar salida.',
    'Disponible si tu perfil puede registrar salidas.',
  ),
  paso(
    'historial',
    'Vehículos e historial',
    'Consulta los vehículos que están dentro y los movimientos del día; las correcciones quedan registradas.',
    'Barra inferior › Vehículos o Historial.',
    'Las correcciones pueden requerir autorización del administrador.',
  ),
  paso(
    'impresora',
    'Impresora, abonados y trabajo sin señal',
    'Configura la impresora térmica, reconoce a los abonados y sigue registrando sin conexión: todo se sincroniza al volver la señal.',
    'Más › Impresora; el indicador de sincronización está en la barra superior.',
    'La configuración de impresora puede estar reservada al administrador.',
  ),
  paso(
    'ayuda',
    'Ayuda disponible siempre',
    'Vuelve a esta guía cuando lo necesites y cierra tu sesión al terminar la jornada.',
    'Más › Ajustes y ayuda.',
    'Disponible para todos los perfiles.',
  ),
];

/**
 * Six pages, the same for everyone who opens this profile, because no role is taken into account.
 * A saved index above 5 would open the last page, as the dialog clamps it.
 */
export const PASOS_ADMINISTRADOR: readonly PasoTutorialGuiado[] = [
  paso(
    'mapa',
    'Tu mapa Private',
    'El panel reúne las cifras del día, los accesos a la administración y la operación de tu estacionamiento.',
    'Pantalla principal de Administración.',
    'Visible para administradores y encargados del estacionamiento.',
  ),
  paso(
    'historial',
    'Controla la operación diaria',
    'Revisa ingresos, salidas y vehículos dentro, y corrige movimientos dejando el motivo registrado.',
    'Administración › Operación.',
    'Las correcciones quedan en la auditoría.',
  ),
  paso(
    'equipo',
    'Administra equipo y permisos',
    'Crea cuentas para tus cajeros y decide qué puede hacer cada uno.',
    'Administración › Usuarios.',
    'Sólo el administrador cambia permisos.',
  ),
  paso(
    'tarifas',
    'Tarifas, abonados e impresoras',
    'Define la tarifa por minuto, registra abonados mensuales y configura las impresoras de cada caja.',
    'Administración › Tarifas, Abonados o Impresoras.',
    'Cambios reservados al administrador.',
  ),
  paso(
    'reportes',
    'Boletas, caja y reportes',
    'Consulta boletas, turnos de caja y reportes del período, y expórtalos en PDF o Excel.',
    'Administración › Reportes.',
    'Disponible para perfiles con permiso de reportes.',
  ),
  paso(
    'ajustes',
    'Ajustes y ayuda',
    'Revisa los datos de tu estacionamiento y vuelve a esta guía cuando quieras.',
    'Menú › Ajustes y ayuda.',
    'Disponible para todos los perfiles de administración.',
  ),
];

/**
 * Nine pages, a count the tests check. Several pages share the same permission text, which is
 * harmless because only titles serve as keys.
 */
export const PASOS_SUPERADMIN: readonly PasoTutorialGuiado[] = [
  paso(
    'mapa',
    'Centro de control de Tramuva',
    'Desde aquí administras todos los clientes de la plataforma y su estado.',
    'Panel SuperAdmin.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'clientes',
    'Private y Municipal separados',
    'Los estacionamientos privados, los municipios y los aparcaderos son clientes distintos con datos separados.',
    'Panel SuperAdmin › Clientes.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'ingreso',
    'Crea un estacionamiento Private',
    'Registra el estacionamiento y su primer administrador para que comience a operar.',
    'Panel SuperAdmin › Clientes › Nuevo Private.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'municipio',
    'Crea y deja listo un municipio',
    'Da de alta el municipio, su administrador y su configuración inicial.',
    'Panel SuperAdmin › Clientes › Nuevo municipio.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'calles',
    'Configura calles, sectores, plazas y dispositivos',
    'Entra con acceso de soporte al municipio para dejar lista su operación en calle.',
    'Panel SuperAdmin › Cliente › Acceso de soporte.',
    'Cada acceso de soporte queda registrado.',
  ),
  paso(
    'ajustes',
    'Ciclo de vida de clientes',
    'Suspende, reactiva o da de baja clientes y sus cuentas comerciales.',
    'Panel SuperAdmin › Clientes › Estado.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'reportes',
    'Contabilidad, reportes y correo',
    'Revisa la contabilidad de la plataforma, los reportes y la configuración del correo saliente.',
    'Panel SuperAdmin › Contabilidad o Correo.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'seguridad',
    'Seguridad y auditoría',
    'Revisa bloqueos de cuentas, anuncios y el registro de acciones sensibles.',
    'Panel SuperAdmin › Seguridad.',
    'Exclusivo del SuperAdministrador.',
  ),
  paso(
    'ayuda',
    'Ajustes y ayuda',
    'Cambia tu contraseña y vuelve a esta guía cuando la necesites.',
    'Menú › Ajustes y ayuda.',
    'Exclusivo del SuperAdministrador.',
  ),
];

/**
 * The roles that select a variant of the two municipal guides. The tables keyed by this type stop
 * compiling until a new role has its entry, but the list used to normalize incoming roles does
 * not, so it has to be extended by hand.
 */
export type RolMunicipal =
  'admin_municipal' | 'supervisor' | 'operador' | 'fiscalizador' | 'auditor_municipal';

/**
 * Lowercase because each text is placed in the middle of a title, after 'Tu entorno de'. The
 * capitalized names used as the dialog's subtitle are a separate table.
 */
const ENTORNO_MUNICIPAL: Record<RolMunicipal, string> = {
  admin_municipal: 'administración municipal',
  supervisor: 'supervisión municipal',
  fiscalizador: 'fiscalización municipal',
  auditor_municipal: 'auditoría municipal',
  operador: 'operación municipal',
};

/**
 * The one page that differs by role in the street-parking guide, placed second, right after the
 * introduction. Its title must not repeat one of the common pages, since both end up in the same
 * list.
 */
const PASO_ROL_MUNICIPAL: Record<RolMunicipal, PasoTutorialGuiado> = {
  admin_municipal: paso(
    'equipo',
    'Prepara configuración y personal',
    'Crea tarifas, zonas y calles, y da de alta a operadores y fiscalizadores con sus permisos.',
    'Administración municipal › Configuración y Personal.',
    'Reservado a la administración municipal.',
  ),
  supervisor: paso(
    'historial',
    'Supervisa zonas y operación',
    'Sigue las sesiones abiertas, la ocupación por zona y las rendiciones de los operadores.',
    'Administración municipal › Operación.',
    'Disponible para supervisión.',
  ),
  fiscalizador: paso(
    'camara',
    'Fiscaliza en terreno',
    'Consulta patentes en la calle y registra infracciones con evidencia.',
    'Consola › Fiscalización.',
    'Disponible para fiscalizadores.',
  ),
  auditor_municipal: paso(
    'reportes',
    'Revisa recaudación y trazabilidad',
    'Consulta rendiciones, reportes y registros sin modificar la operación.',
    'Administración municipal › Reportes.',
    'Acceso de sólo lectura.',
  ),
  operador: paso(
    'ingreso',
    'Opera sesiones en calle',
    'Abre la sesión de cada vehículo estacionado y ciérrala con su cobro al salir.',
    'Consola › Sesiones.',
    'Disponible para operadores con calle asignada.',
  ),
};

/**
 * Eight pages that follow the role's own page in each municipal variant, so an operator also reads
 * the set-up pages reserved to the administration. The numbers in the first three titles count
 * set-up steps, not pages: 'Paso 1: crea las tarifas' is the third page and appears under 'Paso 3
 * de 10'.
 */
const PASOS_MUNICIPAL_COMUNES: readonly PasoTutorialGuiado[] = [
  paso(
    'tarifas',
    'Paso 1: crea las tarifas',
    'Define el valor por minuto y los tramos de cada tarifa antes de operar.',
    'Administración municipal › Tarifas.',
    'Reservado a la administración municipal.',
  ),
  paso(
    'calles',
    'Paso 2: crea zonas y calles',
    'Agrupa las calles en zonas y asigna a cada una su tarifa.',
    'Administración municipal › Zonas y calles.',
    'Reservado a la administración municipal.',
  ),
  paso(
    'mapa',
    'Paso 3: registra plazas si corresponde',
    'Si la calle tiene plazas numeradas, regístralas para controlar la ocupación.',
    'Administración municipal › Plazas.',
    'Reservado a la administración municipal.',
  ),
  paso(
    'equipo',
    'Qué calle usa cada operador',
    'Cada operador trabaja en la calle que se le asigna; el cambio queda registrado.',
    'Administración municipal › Personal › Asignación.',
    'La asignación la hace la administración o la supervisión.',
  ),
  paso(
    'camara',
    'Patente, cámara y cobro',
    'La cámara lee la patente y el cobro se calcula por minuto con la tarifa de la calle.',
    'Consola › Nueva sesión.',
    'Disponible para operadores.',
  ),
  paso(
    'impresora',
    'Turnos, rendiciones e impresión',
    'Abre tu turno, imprime comprobantes y rinde lo recaudado al cerrar.',
    'Consola › Turno.',
    'Cada operador rinde su propio turno.',
  ),
  paso(
    'sinConexion',
    'Operación sin conexión',
    'Sin señal puedes seguir registrando: todo se guarda en el equipo y se envía al volver la conexión.',
    'Indicador de sincronización en la barra superior.',
    'Disponible para todos los perfiles que operan en calle.',
  ),
  paso(
    'ayuda',
    'Ajustes y ayuda',
    'Vuelve a esta guía y cierra tu sesión desde el menú.',
    'Menú › Ajustes y ayuda.',
    'Disponible para todos los perfiles.',
  ),
];

/**
 * Builds the street-parking guide for an already normalized role: an introduction naming the
 * role's environment, the role's page, then the common pages, 1 + 1 + 8 = 10 in all. As the length
 * is equal for each role, a saved index stays in range, though index 1 shows different content per
 * role.
 */
export function pasosMunicipal(rol: RolMunicipal): PasoTutorialGuiado[] {
  // The array and the introduction are new on each call, while the other page objects are shared
  // between calls and so must not be modified.
  return [
    paso(
      'mapa',
      `Tu entorno de ${ENTORNO_MUNICIPAL[rol]}`,
      'Municipal está separado de Private. El tablero y las acciones visibles se adaptan a tu rol para mantener la operación de calles, plazas y recaudación controlada.',
      'Pantalla principal de Tramuva Municipal.',
      'Tu cargo determina los indicadores, sesiones y herramientas que aparecen.',
    ),
    PASO_ROL_MUNICIPAL[rol],
    ...PASOS_MUNICIPAL_COMUNES,
  ];
}

/**
 * Builds the aparcadero guide for an already normalized role. Administrator and supervisor get one
 * extra page in second place, giving 7 pages; the remaining roles get 6. From the second page on,
 * the same index therefore means different things: index 1 is the vehicle entry for an operator
 * but the role's own page for a supervisor.
 */
export function pasosAparcadero(rol: RolMunicipal): PasoTutorialGuiado[] {
  // Chooses between two wordings of the permission text, on the introduction and on the history
  // page. Inspectors and auditors share the operator's wording.
  const gestiona = rol === 'admin_municipal' || rol === 'supervisor';
  // Starts with the introduction alone; the pushes below append in display order, so moving one of
  // them changes the order of the guide.
  const pasos: PasoTutorialGuiado[] = [
    paso(
      'custodia',
      'Custodia de vehículos, no estacionamiento en calle',
      'Aparcadero registra la recepción, custodia y entrega de vehículos retirados. Este módulo no cobra una tarifa de estacionamiento ni reemplaza la operación Municipal Calle.',
      'Pantalla Tramuva · Aparcadero.',
      gestiona
        ? 'El administrador y supervisor pueden revisar la operación y usar las funciones habilitadas para su rol.'
        : 'El operador registra ingresos y salidas; los perfiles de auditoría consultan sin alterar la custodia.',
    ),
  ];
  // Excludes the supervisor's branch below, since a role has a single value; at most one of the
  // two pages is added.
  if (rol === 'admin_municipal') {
    pasos.push(
      paso(
        'equipo',
        'Prepara recinto y personal antes de operar',
        'Configura el recinto, sus tarifas de custodia y las cuentas del personal.',
        'Administración del aparcadero › Configuración.',
        'Reservado a la administración.',
      ),
    );
  }
  // Uses the same icon as the general history page further down. That is allowed because pages are
  // told apart by title, not by icon.
  if (rol === 'supervisor') {
    pasos.push(
      paso(
        'historial',
        'Supervisa novedades del recinto',
        'Revisa los ingresos y entregas del día y las novedades registradas por el personal.',
        'Administración del aparcadero › Novedades.',
        'Disponible para supervisión.',
      ),
    );
  }
  // Five pages common to all roles, appended last so that the role's page stays directly after the
  // introduction. Together with the introduction they make the six pages of the shortest variant.
  pasos.push(
    paso(
      'ingreso',
      'Registra el ingreso con los datos del acta',
      'Anota la patente, el organismo que retira, el folio del acta y las fotos del vehículo.',
      'Panel principal › Registrar ingreso.',
      'Disponible para el personal que opera el recinto.',
    ),
    paso(
      'salida',
      'Registra la entrega del vehículo',
      'Calcula los días de custodia, cobra lo que corresponde y registra a quién se entrega.',
      'Panel principal › Registrar salida.',
      'Disponible para el personal que opera el recinto.',
    ),
    paso(
      'historial',
      'Consulta historial y estado',
      'Usa Historial para buscar por patente, organismo o folio y revisar los datos de ingreso y salida. Los estados son En custodia, Liberado y, cuando se corrige un registro con autorización, Eliminado; eliminar es una baja lógica, no un borrado del historial.',
      'Panel principal › Historial.',
      gestiona
        ? 'Los cambios administrativos requieren motivo y se conservan para auditoría.'
        : 'Consulta los registros del recinto sin acceder a datos de otros clientes.',
    ),
    paso(
      'sinConexion',
      'Qué ocurre si se corta internet',
      'Los ingresos y entregas se guardan en el equipo y se envían en orden cuando vuelve la conexión.',
      'Indicador de sincronización en la barra superior.',
      'Disponible para todos los perfiles que operan el recinto.',
    ),
    paso(
      'ayuda',
      'Pide ayuda y conserva evidencia',
      'Ante una duda, conserva fotos y folios y contacta a tu administración antes de corregir un registro.',
      'Menú › Ajustes y ayuda.',
      'Disponible para todos los perfiles.',
    ),
  );
  // A new array for each call, so building one role's guide cannot add pages to another's.
  return pasos;
}
