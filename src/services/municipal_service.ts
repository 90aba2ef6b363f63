/**
 * The one client of the municipal REST family ("/api/v1/municipal/..."), shared by the street
 * console, the municipal administration and the settlements and reports screens.
 *
 * One operation per endpoint: it builds the path, the query and the JSON body, hands the request to
 * `ApiClient` and turns the reply into a map, a list of maps or raw bytes. It keeps no state, never
 * retries and sets no time-out: going offline is its callers' decision. A reply outside 200..299 is
 * a `MunicipalException` (the server answered); a request that gets no answer rejects with the
 * transport's own error, unwrapped, which is how the console tells "refused" from "unreachable".
 *
 * Every value that goes into a path is one path segment (`segmentoRuta`): a session key or plate
 * holding "/", "?", "#" or ".." can never send the request to another path.
 */
import { ApiConfig } from '../config/api_config';
import { comoDecimal, type JsonDouble } from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { formatearFecha } from '../shared/time';
import { ApiClient } from './api_client';
import {
  type ActaFiscalizacion,
  type AnulacionReciente,
  type CalleAdministrada,
  type ConfiguracionMunicipal,
  type ContextoAdministracion,
  configuracionDeRespuesta,
  type DispositivoAdministrado,
  decodificarActasFiscalizacion,
  decodificarAnulacionesRecientes,
  decodificarCallesAdministradas,
  decodificarContextoAdministracion,
  decodificarDispositivosAdministrados,
  decodificarEnvioTesoreria,
  decodificarLiquidacionOficial,
  decodificarMorosidad,
  decodificarPlazasAdministradas,
  decodificarReporteMunicipal,
  decodificarRespuestaConMensaje,
  decodificarTarifasAdministradas,
  decodificarTurnosRendicion,
  decodificarUsuariosMunicipales,
  decodificarVehiculosAutorizados,
  decodificarZonasAdministradas,
  type EnvioTesoreria,
  type LiquidacionOficial,
  type Morosidad,
  type PlazaAdministrada,
  type ReporteMunicipal,
  type RespuestaConMensaje,
  type TarifaAdministrada,
  type TurnoRendicion,
  type UsuarioMunicipal,
  type VehiculoAutorizado,
  type ZonaAdministrada,
} from './municipal_registros_admin';
import {
  aDoble,
  type Cuerpo,
  cuerpo,
  type MapaMunicipal,
  MENSAJE_PREDETERMINADO,
  MunicipalException,
  MunicipalTransporte,
  PREFIJO,
  query,
  rangoFechas,
  textoDecimal,
} from './municipal_transporte';

// The records the street console reads from these answers, each with its one decoder.
export * from './municipal_registros';
export { type MapaMunicipal, MunicipalException } from './municipal_transporte';

const MENSAJE_EVIDENCIA = 'No se pudo consultar la fotografía del acta.';
/** The application version the device heartbeat reports. */
export const VERSION_APP_HEARTBEAT = '1.3.18';

const seg = segmentoRuta;

export class MunicipalService extends MunicipalTransporte {
  // ---------------------------------------------------------------- context, configuration, devices

  async contexto(): Promise<MapaMunicipal> {
    return this._get('contexto');
  }

  async dashboard(): Promise<MapaMunicipal> {
    return this._get('dashboard');
  }

  async snapshot(): Promise<MapaMunicipal> {
    return this._get('sync/snapshot');
  }

  /** The context as the administration and the settlements screen read it. */
  async contextoAdministracion(): Promise<ContextoAdministracion> {
    return decodificarContextoAdministracion(await this._get('contexto'));
  }

  /** The tenant's settings; null when the answer carries none. */
  async configuracion(): Promise<ConfiguracionMunicipal | null> {
    return configuracionDeRespuesta(await this._get('configuracion'));
  }

  /** The settings as saved; null when the answer does not repeat them. */
  async actualizarConfiguracion(cambios: Cuerpo): Promise<ConfiguracionMunicipal | null> {
    return configuracionDeRespuesta(await this._patch('configuracion', cambios));
  }

  /** The devices as the administration manages them. */
  async dispositivosAdministrados(): Promise<DispositivoAdministrado[]> {
    return decodificarDispositivosAdministrados((await this._get('dispositivos')).dispositivos);
  }

  async dispositivos(): Promise<MapaMunicipal[]> {
    return this._listaDe('dispositivos', 'dispositivos');
  }

  async crearDispositivo(
    nombre: string,
    identificador: string,
    modelo: string | null,
    fabricante: string | null,
  ): Promise<MapaMunicipal> {
    return this._post('dispositivos', cuerpo({ nombre, identificador }, { modelo, fabricante }));
  }

  async actualizarDispositivo(
    id: number,
    estado: string,
    operadorId: number | null,
    activo: boolean | null,
    /** With no operator given, sends "operadorId": null so the back end takes the device's away. */
    quitarOperador = false,
  ): Promise<MapaMunicipal> {
    const body = operadorId === null && quitarOperador ? { operadorId: null } : cuerpo({}, { operadorId });
    body.estado = estado;
    return this._patch(`dispositivos/${seg(id)}`, cuerpo(body, { activo }));
  }

  async heartbeatDispositivo(id: number): Promise<MapaMunicipal> {
    return this._post(`dispositivos/${seg(id)}/heartbeat`, { appVersion: VERSION_APP_HEARTBEAT });
  }

  // ---------------------------------------------------------------- tariffs, zones, streets, places

  /** The tariffs as the administration manages them. */
  async tarifasAdministradas(): Promise<TarifaAdministrada[]> {
    return decodificarTarifasAdministradas((await this._get('tarifas')).tarifas);
  }

  async tarifas(): Promise<MapaMunicipal[]> {
    return this._listaDe('tarifas', 'tarifas');
  }

  async crearTarifa(
    nombre: string,
    /** A whole number is sent whole; a `JsonDouble` keeps its decimal point. */
    valorPorMinuto: number | JsonDouble,
    fraccionMinutos: number,
    minimoMinutos: number,
  ): Promise<MapaMunicipal> {
    return this._post('tarifas', {
      nombre,
      valorPorMinuto,
      fraccionMinutos,
      minimoMinutos,
    });
  }

  async actualizarTarifa(
    id: number,
    nombre: string,
    /** A whole number is sent whole; a `JsonDouble` keeps its decimal point. */
    valorPorMinuto: number | JsonDouble,
    fraccionMinutos: number,
    minimoMinutos: number,
  ): Promise<MapaMunicipal> {
    return this._put(`tarifas/${seg(id)}`, {
      nombre,
      valorPorMinuto,
      fraccionMinutos,
      minimoMinutos,
    });
  }

  async eliminarTarifa(id: number): Promise<MapaMunicipal> {
    return this._delete(`tarifas/${seg(id)}`);
  }

  /** The zones as the administration manages them. */
  async zonasAdministradas(): Promise<ZonaAdministrada[]> {
    return decodificarZonasAdministradas((await this._get('zonas')).zonas);
  }

  async zonas(): Promise<MapaMunicipal[]> {
    return this._listaDe('zonas', 'zonas');
  }

  async crearZona(
    nombre: string,
    codigo: string,
    descripcion: string | null,
    tarifaId: number | null,
  ): Promise<MapaMunicipal> {
    return this._post('zonas', cuerpo({ nombre, codigo }, { tarifaId, descripcion }));
  }

  async actualizarZona(
    id: number,
    nombre: string,
    codigo: string,
    descripcion: string | null,
    tarifaId: number | null,
  ): Promise<MapaMunicipal> {
    return this._put(`zonas/${seg(id)}`, cuerpo({ nombre, codigo }, { descripcion, tarifaId }));
  }

  async eliminarZona(id: number): Promise<MapaMunicipal> {
    return this._delete(`zonas/${seg(id)}`);
  }

  /** The streets as the administration manages them. */
  async callesAdministradas(): Promise<CalleAdministrada[]> {
    return decodificarCallesAdministradas((await this._get('sectores')).sectores);
  }

  async sectores(): Promise<MapaMunicipal[]> {
    return this._listaDe('sectores', 'sectores');
  }

  async crearSector(
    zonaId: number,
    nombre: string,
    codigo: string,
    desde: string | null,
    hasta: string | null,
    tarifaId: number | null,
  ): Promise<MapaMunicipal> {
    return this._post('sectores', cuerpo({ zonaId, nombre, codigo }, { desde, hasta, tarifaId }));
  }

  async actualizarSector(
    id: number,
    nombre: string,
    codigo: string,
    desde: string | null,
    hasta: string | null,
    tarifaId: number | null,
  ): Promise<MapaMunicipal> {
    return this._put(`sectores/${seg(id)}`, cuerpo({ nombre, codigo }, { desde, hasta, tarifaId }));
  }

  async asignarTarifaSector(id: number, tarifaId: number | null): Promise<MapaMunicipal> {
    return this._patch(`sectores/${seg(id)}/tarifa`, { tarifaId });
  }

  async generarPlazasSector(
    sectorId: number,
    cantidad: number,
    desdeNumero: number,
    prefijo: string | null,
  ): Promise<RespuestaConMensaje> {
    const body: Cuerpo = { cantidad, desdeNumero };
    if (prefijo !== null && prefijo !== '') body.prefijo = prefijo;
    return decodificarRespuestaConMensaje(await this._post(`sectores/${seg(sectorId)}/generar-plazas`, body));
  }

  async eliminarSector(id: number): Promise<MapaMunicipal> {
    return this._delete(`sectores/${seg(id)}`);
  }

  /** The places as the administration manages them. */
  async plazasAdministradas(): Promise<PlazaAdministrada[]> {
    return decodificarPlazasAdministradas((await this._get('plazas')).plazas);
  }

  async plazas(): Promise<MapaMunicipal[]> {
    return this._listaDe('plazas', 'plazas');
  }

  async crearPlaza(
    zonaId: number,
    codigo: string,
    sectorId: number | null,
    tarifaId: number | null,
  ): Promise<MapaMunicipal> {
    return this._post('plazas', cuerpo({ zonaId, codigo }, { sectorId, tarifaId }));
  }

  async actualizarPlaza(
    id: number,
    codigo: string,
    sectorId: number | null,
    tarifaId: number | null,
    latitud: number | null,
    longitud: number | null,
  ): Promise<MapaMunicipal> {
    return this._put(
      `plazas/${seg(id)}`,
      cuerpo({ codigo }, { sectorId, tarifaId, latitud: aDoble(latitud), longitud: aDoble(longitud) }),
    );
  }

  async asignarTarifaPlaza(id: number, tarifaId: number | null): Promise<MapaMunicipal> {
    return this._patch(`plazas/${seg(id)}/tarifa`, { tarifaId });
  }

  async eliminarPlaza(id: number): Promise<MapaMunicipal> {
    return this._delete(`plazas/${seg(id)}`);
  }

  // ---------------------------------------------------------------- staff, exempt vehicles, debts

  async usuarios(): Promise<UsuarioMunicipal[]> {
    return decodificarUsuariosMunicipales((await this._get('usuarios')).usuarios);
  }

  async crearUsuario(
    nombre: string,
    email: string,
    password: string,
    rol: string,
    registrarEntradas: boolean,
    registrarSalidas: boolean,
    verReportes: boolean,
  ): Promise<MapaMunicipal> {
    return this._post('usuarios', {
      nombre,
      email,
      password,
      rol,
      registrarEntradas,
      registrarSalidas,
      verReportes,
    });
  }

  async actualizarUsuario(
    id: number,
    nombre: string,
    rol: string,
    registrarEntradas: boolean,
    registrarSalidas: boolean,
    verReportes: boolean,
  ): Promise<MapaMunicipal> {
    return this._patch(`usuarios/${seg(id)}`, {
      nombre,
      rol,
      registrarEntradas,
      registrarSalidas,
      verReportes,
    });
  }

  async cambiarEstadoUsuario(id: number, activo: boolean): Promise<MapaMunicipal> {
    return this._patch(`usuarios/${seg(id)}/estado`, { activo });
  }

  /** A null street removes the user's assignment (sent as JSON null). */
  async asignarSectorUsuario(id: number, sectorId: number | null): Promise<MapaMunicipal> {
    return this._patch(`usuarios/${seg(id)}/asignacion`, { sectorId });
  }

  async actualizarFotoPerfil(id: number, fotoBase64: string, fotoMime: string): Promise<MapaMunicipal> {
    return this._put(`usuarios/${seg(id)}/foto`, { fotoBase64, fotoMime });
  }

  /** The photo's address (no request); a changed version gives a new address. */
  urlFotoPerfil(id: number, version?: string | null): string {
    const base = `${ApiConfig.baseUrl}${PREFIJO}usuarios/${seg(id)}/foto`;
    return version ? `${base}${query([['v', version]])}` : base;
  }

  async vehiculosAutorizados(): Promise<VehiculoAutorizado[]> {
    return decodificarVehiculosAutorizados((await this._get('vehiculos-autorizados')).vehiculos);
  }

  async crearVehiculoAutorizado(
    patente: string,
    tipo: string,
    descripcion: string | null,
  ): Promise<MapaMunicipal> {
    return this._post('vehiculos-autorizados', cuerpo({ patente, tipo }, { descripcion }));
  }

  async actualizarVehiculoAutorizado(id: number, activo: boolean): Promise<MapaMunicipal> {
    return this._patch(`vehiculos-autorizados/${seg(id)}`, { activo });
  }

  async morosidad(): Promise<Morosidad> {
    return decodificarMorosidad(await this._get('morosidad?limite=200'));
  }

  async condonarDeuda(id: number, motivo: string): Promise<MapaMunicipal> {
    return this._post(`morosidad/${seg(id)}/condonar`, { motivo });
  }

  // ---------------------------------------------------------------- sessions and inspection

  async sesiones(estado: string, limite: number, buscar?: string | null): Promise<MapaMunicipal[]> {
    const pares: Array<[string, string]> = [];
    if (estado !== '') pares.push(['estado', estado]);
    if (buscar) pares.push(['buscar', buscar]);
    pares.push(['limite', String(limite)]);
    return this._listaDe(`sesiones${query(pares)}`, 'sesiones');
  }

  async sesionesAnuladasRecientes(): Promise<AnulacionReciente[]> {
    return decodificarAnulacionesRecientes(
      (await this._get('sesiones-anuladas-recientes?limite=20')).anulaciones,
    );
  }

  async iniciarSesion(
    patente: string,
    zonaId: number,
    sectorId: number | null,
    plazaId: number | null,
    latInicio: number | null,
    lngInicio: number | null,
    claveIdempotencia?: string,
  ): Promise<MapaMunicipal> {
    return this._post(
      'sesiones',
      cuerpo(
        { patente, zonaId },
        { sectorId, plazaId, latInicio: aDoble(latInicio), lngInicio: aDoble(lngInicio) },
      ),
      claveIdempotencia,
    );
  }

  /** `id` is the session's server id, or its uuid while it exists only on the device. */
  async finalizarSesion(
    id: number | string,
    medioPago: string,
    latFin: number | null,
    lngFin: number | null,
    posReferencia: string | null,
    posTarjeta: string | null,
    claveIdempotencia?: string,
  ): Promise<MapaMunicipal> {
    return this._post(
      `sesiones/${seg(id)}/finalizar`,
      cuerpo({ medioPago }, { latFin: aDoble(latFin), lngFin: aDoble(lngFin), posReferencia, posTarjeta }),
      claveIdempotencia,
    );
  }

  async anularSesion(
    clave: number | string,
    motivo: string,
    claveIdempotencia?: string,
  ): Promise<MapaMunicipal> {
    return this._post(`sesiones/${seg(clave)}/anular`, { motivo }, claveIdempotencia);
  }

  async modificarPatenteSesion(
    clave: number | string,
    patente: string,
    motivo: string,
  ): Promise<MapaMunicipal> {
    return this._patch(`sesiones/${seg(clave)}`, { patente, motivo });
  }

  async fiscalizar(
    patente: string,
    dispositivoId: number | null,
    latitud: number | null,
    longitud: number | null,
  ): Promise<MapaMunicipal> {
    const pares: Array<[string, string]> = [];
    if (dispositivoId !== null) pares.push(['dispositivoId', String(dispositivoId)]);
    if (latitud !== null) pares.push(['latitud', textoDecimal(latitud)]);
    if (longitud !== null) pares.push(['longitud', textoDecimal(longitud)]);
    return this._get(`fiscalizacion/patente/${seg(patente)}${query(pares)}`);
  }

  /** The one POST sent with its caller's key: the queued offline copy of the notice reuses it. */
  async registrarFiscalizacion(
    patente: string,
    dispositivoId: number | null,
    latitud: number | null,
    longitud: number | null,
    resultado: string,
    observaciones: string,
    fotoBase64: string | null,
    fotoMime: string | null,
    actaNumero: string | null,
    claveIdempotencia: string,
  ): Promise<MapaMunicipal> {
    const body = cuerpo({ patente }, { dispositivoId, latitud: aDoble(latitud), longitud: aDoble(longitud) });
    body.resultado = resultado;
    body.observaciones = observaciones;
    const completo = cuerpo(body, { fotoBase64, fotoMime });
    completo.actaNumero = actaNumero;
    return this._post('fiscalizacion', completo, claveIdempotencia);
  }

  async fiscalizaciones(desde: Date, hasta: Date): Promise<ActaFiscalizacion[]> {
    const pares: Array<[string, string]> = [
      ['limite', '30'],
      ['desde', formatearFecha(desde)],
      ['hasta', formatearFecha(hasta)],
    ];
    return decodificarActasFiscalizacion((await this._get(`fiscalizaciones${query(pares)}`)).fiscalizaciones);
  }

  /** The photo's bytes; any status but 200 is the fixed photo failure, without a status. */
  async evidenciaFiscalizacion(id: number): Promise<Uint8Array> {
    const respuesta = await ApiClient.get(this._url(`fiscalizaciones/${seg(id)}/evidencia`));
    if (respuesta.statusCode !== 200) throw new MunicipalException(MENSAJE_EVIDENCIA);
    return respuesta.bodyBytes;
  }

  // ---------------------------------------------------------------- shifts and reports

  async turnos(): Promise<MapaMunicipal[]> {
    return this._listaDe('turnos', 'turnos');
  }

  /** Amounts go out as given: 15000 stays whole, a `JsonDouble` of 15000 is written 15000.0. */
  async abrirTurno(fondoInicial: number | JsonDouble, sectorId: number | null): Promise<MapaMunicipal> {
    return this._post('turnos', cuerpo({ fondoInicial }, { sectorId }));
  }

  async cerrarTurno(id: number, efectivoDeclarado: number | JsonDouble): Promise<MapaMunicipal> {
    return this._post(`turnos/${seg(id)}/cerrar`, { efectivoDeclarado });
  }

  /** The shifts with their settlements, as the settlements screen lists them. */
  async turnosRendicion(): Promise<TurnoRendicion[]> {
    return decodificarTurnosRendicion((await this._get('turnos')).turnos);
  }

  async revisarRendicion(id: number, estado: string, observacion: string | null): Promise<MapaMunicipal> {
    return this._post(`turnos/${seg(id)}/rendicion/revisar`, cuerpo({ estado }, { observacion }));
  }

  async conciliarTurno(id: number, estado: string, observacion: string | null): Promise<MapaMunicipal> {
    return this._post(`turnos/${seg(id)}/conciliar`, cuerpo({ estado }, { observacion }));
  }

  async registrarDepositoTurno(
    id: number,
    folioBancario: string,
    banco: string | null,
    monto: number,
    observacion: string | null,
  ): Promise<MapaMunicipal> {
    const body = cuerpo({ folioBancario }, { banco });
    body.monto = comoDecimal(monto);
    return this._post(`turnos/${seg(id)}/deposito`, cuerpo(body, { observacion }));
  }

  /** The range's report; null when the answer carries none. */
  async reporteResumen(desde: Date, hasta: Date): Promise<ReporteMunicipal | null> {
    return decodificarReporteMunicipal(
      (await this._get(`reportes/resumen${rangoFechas(desde, hasta)}`)).reporte,
    );
  }

  async reporteLiquidacion(desde: Date, hasta: Date): Promise<MapaMunicipal> {
    return this._get(`reportes/liquidacion${rangoFechas(desde, hasta)}`);
  }

  /** The official settlement of the range, as the treasury previews and prints it. */
  async liquidacionOficial(desde: Date, hasta: Date): Promise<LiquidacionOficial> {
    return decodificarLiquidacionOficial(await this.reporteLiquidacion(desde, hasta));
  }

  /** The CSV file's bytes, unread; a refused reply throws like any other. */
  async descargarReporteCsv(desde: Date, hasta: Date): Promise<Uint8Array> {
    const respuesta = await ApiClient.get(this._url(`reportes/resumen.csv${rangoFechas(desde, hasta)}`));
    if (respuesta.statusCode >= 200 && respuesta.statusCode <= 299) return respuesta.bodyBytes;
    this._aceptar(respuesta);
    throw new MunicipalException(MENSAJE_PREDETERMINADO, respuesta.statusCode);
  }

  async enviarReporteTesoreria(desde: Date, hasta: Date): Promise<EnvioTesoreria> {
    const respuesta = await this._post('reportes/enviar-correo', {
      desde: formatearFecha(desde),
      hasta: formatearFecha(hasta),
    });
    return decodificarEnvioTesoreria(respuesta);
  }
}

/** The shared instance; the client holds nothing, so any number of them behave the same. */
export const municipalService = new MunicipalService();
