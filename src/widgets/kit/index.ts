export { AppKitProvider, type AppKitProviderProps } from './app_kit_provider';
export {
  type AccionAviso,
  AnfitrionAvisos,
  avisoMostrado,
  COLORES_AVISO,
  DURACION_AVISO_MS,
  mostrarAviso,
  mostrarError,
  type OpcionesAviso,
  type TipoAviso,
} from './avisos';
export { useCargaAnticipada } from './carga_anticipada';
export { useAlVolverLaConexion } from './conexion';
export { confirmar, type OpcionesConfirmar } from './confirmar';
export {
  AnfitrionDialogos,
  mostrarDialogo,
  mostrarHojaInferior,
  type OpcionesDialogo,
  type OpcionesHojaInferior,
  type RenderDialogo,
} from './dialogos';
export { enfocarPrimerCampoConError, useEnfoquePrimerError } from './enfoque_error';
export { type EnvioUnico, useEnvioUnico } from './envio_unico';
export {
  COLOR_FONDO_PANEL_ERROR,
  LimiteError,
  PanelErrorAplicacion,
  TITULO_PANEL_ERROR,
} from './limite_error';
export { type Navegador, NavegadorProvider, PaginasNavegador, useNavegador } from './navegador';
export {
  BotonActualizar,
  type BotonActualizarProps,
  PullToRefresh,
  type PullToRefreshProps,
} from './pull_to_refresh';
export { useGuardiaRetroceso, useMontado } from './ruta';
export {
  DatePicker,
  type DatePickerProps,
  DateTimePicker,
  FORMATO_FECHA,
  LocalizacionFechas,
  mostrarSelectorFecha,
  type OpcionesSelectorFecha,
  TimePicker,
} from './selector_fecha';
export {
  COLOR_FUENTE,
  crearTemaTramuva,
  ESCALA_TEXTO_MAXIMA,
  ESCALA_TEXTO_MINIMA,
  leerTamanoRaizPx,
  limitarEscalaTexto,
  tonoLegible,
  tonosDesdeColorFuente,
} from './tema';
export {
  acercar,
  desplazar,
  ENCUADRE_INICIAL,
  type Encuadre,
  mostrarFotoAmpliada,
  useUrlImagen,
  VisorFoto,
  type VisorFotoProps,
} from './visor_foto';
export { VistaError, type VistaErrorProps } from './vista_error';
