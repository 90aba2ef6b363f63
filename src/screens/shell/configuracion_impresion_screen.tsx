// The print settings page lives in its folder; the dashboards open it from here.
export { ConfiguracionImpresionScreen } from './configuracion_impresion/configuracion_impresion_screen';
