/**
 * The platform administrator's client of the back end. Every refusal the back end reports comes
 * out as `ApiSuperAdminException` with the server's "mensaje" or the operation's default text; a
 * request that gets no answer fails with the transport's own error, unchanged. The summary, the
 * locks and the operational status are read twice over: `obtener…` gives the answer's map as sent,
 * and the typed read beside it (`resumenPlataforma`, `bloqueosSeguridad`, `estadoOperativo`) the
 * record a screen draws, decoded in super_admin_registros.ts.
 */
import { ApiConfig } from '../config/api_config';
import { ClienteTramuva } from '../models/cliente_tramuva';
import {
  CuentaComercialTramuva,
  ResultadoAsociacionCuentaComercial,
} from '../models/cuenta_comercial_tramuva';
import {
  codificarJson,
  decodificarJson,
  esEnteroJson,
  esMapa,
  parsearEnteroEstricto,
  valorComoTexto,
} from '../shared/json';
import { segmentoRuta } from '../shared/path';
import { ApiClient, type RespuestaHttp } from './api_client';
import {
  type BloqueosSeguridad,
  decodificarBloqueosSeguridad,
  decodificarEstadoOperativo,
  decodificarResumenPlataforma,
  type EstadoOperativo,
  type ResumenPlataforma,
} from './super_admin_registros';

export * from './super_admin_registros';

type Mapa = Record<string, unknown>;

const MOTIVO_DESBLOQUEO = 'Reactivación autorizada por SuperAdministrador';
const TEXTO_CARTERA_INVALIDA = 'La API entregó una cartera comercial inválida.';
const TEXTO_CONDICIONES_INESPERADAS =
  'La API devolvió condiciones comerciales inesperadas. Verifica la asociación.';

export class ApiSuperAdminException extends Error {
  override name = 'ApiSuperAdminException';

  constructor(
    readonly mensaje: string,
    readonly statusCode?: number,
  ) {
    super(mensaje);
  }
}

/** Keys of the setup state, in the order they decide; `true` marks the ones read negated. */
const CLAVES_ESTADO_CONFIGURACION: ReadonlyArray<[string, boolean]> = [
  ['requiereConfiguracion', false],
  ['requiereSuperAdmin', false],
  ['configurado', true],
  ['superAdminConfigurado', true],
];

export class SuperAdminService {
  private static _baseUrl: string | null = null;

  private static get _url(): string {
    SuperAdminService._baseUrl ??= ApiConfig.baseUrl;
    return SuperAdminService._baseUrl;
  }

  /** Tests: read the base URL again on next use. */
  static _reiniciarParaPruebas(): void {
    SuperAdminService._baseUrl = null;
  }

  /** Whether the platform still needs its first owner account. */
  async requiereConfiguracionInicial(): Promise<boolean> {
    const respuesta = await ApiClient.getPublico(`${SuperAdminService._url}/api/setup/estado`);
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo comprobar la configuración inicial.');
    const datos = SuperAdminService._mapa(respuesta.body);
    for (const [clave, negada] of CLAVES_ESTADO_CONFIGURACION) {
      const valor = datos[clave];
      if (typeof valor === 'boolean') return negada ? !valor : valor;
    }
    return false;
  }

  /** Creates the owner account with the one-time code the server shows its operator. */
  async configurarSuperAdmin(datos: {
    claveConfiguracion: string;
    email: string;
    nombre: string;
    password: string;
  }): Promise<void> {
    const body = codificarJson({
      nombre: datos.nombre,
      email: datos.email,
      password: datos.password,
      claveConfiguracion: datos.claveConfiguracion,
    });
    const respuesta = await ApiClient.postPublico(`${SuperAdminService._url}/api/setup/superadmin`, body);
    SuperAdminService._aceptar(respuesta, [200, 201], 'No se pudo crear el SuperAdministrador.');
  }

  /** Platform-wide tenant counters. */
  async obtenerResumen(): Promise<Mapa> {
    const respuesta = await ApiClient.get(this._ruta('/api/superadmin/resumen'));
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cargar el resumen general.');
    const datos = SuperAdminService._mapa(respuesta.body);
    return esMapa(datos.resumen) ? { ...datos.resumen } : datos;
  }

  /** The platform's counters, decoded. */
  async resumenPlataforma(): Promise<ResumenPlataforma> {
    return decodificarResumenPlataforma(await this.obtenerResumen());
  }

  /** Accounts locked after repeated wrong passwords ("totalBloqueados", "bloqueos"). */
  async obtenerBloqueosSeguridad(): Promise<Mapa> {
    const respuesta = await ApiClient.get(this._ruta('/api/superadmin/bloqueos-seguridad'));
    SuperAdminService._aceptar(respuesta, [200], 'No se pudieron consultar los bloqueos de seguridad.');
    return SuperAdminService._mapa(respuesta.body);
  }

  /** The locked accounts, decoded. */
  async bloqueosSeguridad(): Promise<BloqueosSeguridad> {
    return decodificarBloqueosSeguridad(await this.obtenerBloqueosSeguridad());
  }

  async desbloquearCuenta(bloqueoId: number): Promise<void> {
    const respuesta = await ApiClient.post(
      this._ruta(`/api/superadmin/bloqueos-seguridad/${segmentoRuta(bloqueoId)}/desbloquear`),
      codificarJson({ motivo: MOTIVO_DESBLOQUEO }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo reactivar la cuenta.');
  }

  /** The caller's own password. */
  async cambiarPasswordPropia(passwordActual: string, passwordNueva: string): Promise<void> {
    const respuesta = await ApiClient.patch(
      this._ruta('/api/cuenta/password'),
      codificarJson({ passwordActual, passwordNueva }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cambiar la contraseña.');
  }

  async obtenerClientes(tipoOperacion?: string | null): Promise<ClienteTramuva[]> {
    const query = new URLSearchParams();
    if (tipoOperacion) query.set('tipoOperacion', tipoOperacion);
    const respuesta = await ApiClient.get(this._ruta('/api/superadmin/clientes', query));
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cargar la lista de clientes.');
    const datos = SuperAdminService._decodificar(respuesta.body);
    const lista = Array.isArray(datos) ? datos : esMapa(datos) ? datos.clientes : undefined;
    if (!Array.isArray(lista)) return [];
    return lista.filter(esMapa).map((c) => ClienteTramuva.fromJson(c));
  }

  async obtenerCliente(id: number): Promise<ClienteTramuva> {
    const respuesta = await ApiClient.get(this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}`));
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cargar el cliente.');
    const datos = SuperAdminService._mapa(respuesta.body);
    const entidad = { ...SuperAdminService._extraerEntidad(datos) };
    if (Array.isArray(datos.administradores)) entidad.administradores = datos.administradores;
    return ClienteTramuva.fromJson(entidad);
  }

  async crearCliente(datos: Mapa): Promise<ClienteTramuva> {
    const respuesta = await ApiClient.post(this._ruta('/api/superadmin/clientes'), codificarJson(datos));
    SuperAdminService._aceptar(respuesta, [200, 201], 'No se pudo crear el cliente.');
    return ClienteTramuva.fromJson(
      SuperAdminService._extraerEntidad(SuperAdminService._mapa(respuesta.body)),
    );
  }

  async actualizarCliente(id: number, datos: Mapa): Promise<ClienteTramuva> {
    const respuesta = await ApiClient.put(
      this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}`),
      codificarJson(datos),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo actualizar el cliente.');
    return ClienteTramuva.fromJson(
      SuperAdminService._extraerEntidad(SuperAdminService._mapa(respuesta.body)),
    );
  }

  async cambiarEstado(id: number, estado: string, motivo: string): Promise<void> {
    const respuesta = await ApiClient.patch(
      this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}/estado`),
      codificarJson({ estado, motivo }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cambiar el estado del cliente.');
  }

  async eliminarCliente(id: number, confirmacion: string, motivo: string): Promise<void> {
    const respuesta = await ApiClient.delete(this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}`), {
      body: codificarJson({ motivo, confirmacion }),
    });
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo eliminar el estacionamiento.');
  }

  async crearAdministrador(id: number, nombre: string, email: string, password: string): Promise<void> {
    const respuesta = await ApiClient.post(
      this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}/administradores`),
      codificarJson({ nombre, email, password }),
    );
    SuperAdminService._aceptar(respuesta, [200, 201], 'No se pudo crear el administrador.');
  }

  async restablecerPassword(id: number, adminId: number, password: string): Promise<void> {
    const respuesta = await ApiClient.patch(
      this._ruta(
        `/api/superadmin/clientes/${segmentoRuta(id)}/administradores/${segmentoRuta(adminId)}/password`,
      ),
      codificarJson({ password }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo restablecer la contraseña.');
  }

  /**
   * Asks for a support session in a tenant and, when the answer names the token, the user and the
   * car park, makes it the current session before returning. A user id that does not read as a
   * positive integer starts nothing: acting as some other user of the tenant would be worse.
   */
  async entrarModoSoporte(id: number, motivo: string): Promise<Mapa> {
    const respuesta = await ApiClient.post(
      this._ruta(`/api/superadmin/clientes/${segmentoRuta(id)}/entrar-soporte`),
      codificarJson({ motivo }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo iniciar el modo soporte.');
    const datos = SuperAdminService._mapa(respuesta.body);
    const token = datos.token === null || datos.token === undefined ? null : valorComoTexto(datos.token);
    const usuario = datos.usuario;
    const estacionamiento = datos.estacionamiento;
    if (token === null || !esMapa(usuario) || !esMapa(estacionamiento)) return datos;
    const usuarioId = SuperAdminService._enteroId(usuario.id);
    if (usuarioId === null || usuarioId < 1) return datos;
    const estacionamientoId = SuperAdminService._enteroId(estacionamiento.id) ?? id;
    await ApiClient.iniciarModoSoporte({ token, usuarioId, estacionamientoId });
    return datos;
  }

  async obtenerCuentasComerciales(): Promise<CuentaComercialTramuva[]> {
    const respuesta = await ApiClient.get(this._ruta('/api/superadmin/cuentas-comerciales'));
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo cargar la cartera comercial.');
    const cuentas = SuperAdminService._mapa(respuesta.body).cuentas;
    if (!Array.isArray(cuentas)) throw new ApiSuperAdminException(TEXTO_CARTERA_INVALIDA);
    return cuentas
      .filter(esMapa)
      .map((c) => CuentaComercialTramuva.fromJson(c))
      .filter((c) => c.id >= 1);
  }

  /** Attaches a car park to an account; refuses terms other than separate billing without shared access. */
  async asociarModalidadCuentaComercial(
    cuentaId: number,
    estacionamientoId: number,
    confirmacion: string,
    motivo: string,
  ): Promise<ResultadoAsociacionCuentaComercial> {
    const respuesta = await ApiClient.post(
      this._ruta(`/api/superadmin/cuentas-comerciales/${segmentoRuta(cuentaId)}/modalidades`),
      codificarJson({ estacionamientoId, confirmacion: confirmacion.trim(), motivo: motivo.trim() }),
    );
    SuperAdminService._aceptar(respuesta, [200], 'No se pudo asociar la modalidad.');
    const resultado = ResultadoAsociacionCuentaComercial.fromJson(SuperAdminService._mapa(respuesta.body));
    if (resultado.accesoCompartido || resultado.facturacion !== 'por_estacionamiento') {
      throw new ApiSuperAdminException(TEXTO_CONDICIONES_INESPERADAS);
    }
    return resultado;
  }

  /**
   * Operational status of every car park. When the status endpoint is missing or unreadable the
   * answer is built from the tenant list and the summary, with no live figures.
   */
  async obtenerEstadoOperativo(
    filtros: { busqueda?: string | null; filtroEstado?: string | null; tipoOperacion?: string | null } = {},
  ): Promise<Mapa> {
    const query = new URLSearchParams({ pagina: '1', limite: '20' });
    if (filtros.filtroEstado) query.set('filtroEstado', filtros.filtroEstado);
    if (filtros.tipoOperacion) query.set('tipoOperacion', filtros.tipoOperacion);
    if (filtros.busqueda) query.set('busqueda', filtros.busqueda);
    try {
      const respuesta = await ApiClient.get(this._ruta('/api/superadmin/estado-operativo', query));
      if (respuesta.statusCode === 200) {
        const datos = SuperAdminService._mapa(respuesta.body);
        if (datos.ok === true && 'estacionamientos' in datos) return datos;
      }
    } catch {
      // Falls back to what the tenant list can tell.
    }
    return this._estadoOperativoDesdeClientes(filtros);
  }

  /** The operational status, decoded; an answer whose parts are not an object and a list is refused. */
  async estadoOperativo(
    filtros: { busqueda?: string | null; filtroEstado?: string | null; tipoOperacion?: string | null } = {},
  ): Promise<EstadoOperativo> {
    return decodificarEstadoOperativo(await this.obtenerEstadoOperativo(filtros));
  }

  private async _estadoOperativoDesdeClientes(filtros: {
    busqueda?: string | null;
    filtroEstado?: string | null;
    tipoOperacion?: string | null;
  }): Promise<Mapa> {
    const clientes = await this.obtenerClientes(filtros.tipoOperacion);
    const resumen = await this.obtenerResumen();
    let conAlertas = 0;
    const filas = clientes.map((c) => {
      const alertas: Mapa[] = [];
      if (c.estado === 'suspendido') {
        alertas.push({
          codigo: 'CLIENTE_SUSPENDIDO',
          severidad: 'alta',
          mensaje:
            c.motivoSuspension !== ''
              ? `Suspendido: ${c.motivoSuspension}`
              : 'Cliente con servicio suspendido',
        });
      }
      if (alertas.length > 0) conAlertas++;
      return {
        id: c.id,
        nombre: c.nombre,
        rut: c.rut,
        razonSocial: c.razonSocial,
        tipoOperacion: c.tipoOperacion.toUpperCase(),
        estado: c.estado,
        vehiculosDentro: 0,
        turnosAbiertos: 0,
        ultimaActividad: null,
        dispositivosActivos: 0,
        usuariosBloqueados: 0,
        alertas,
      };
    });
    const filtro = filtros.filtroEstado ?? '';
    const busqueda = (filtros.busqueda ?? '').toLowerCase();
    const filtradas = filas
      .filter((f) => {
        if (filtro === 'con_alertas') return f.alertas.length > 0;
        if (filtro === 'activo' || filtro === 'suspendido') return f.estado === filtro;
        return true;
      })
      .filter(
        (f) =>
          busqueda === '' ||
          [f.nombre, f.rut, f.razonSocial].some((t) => (t ?? '').toLowerCase().includes(busqueda)),
      );
    const total = resumen.totalEstacionamientos;
    return {
      ok: true,
      resumen: {
        totalEstacionamientos: total !== undefined && total !== null ? total : clientes.length,
        totalVehiculosDentro: 0,
        totalTurnosAbiertos: 0,
        estacionamientosConAlertas: conAlertas,
      },
      paginacion: { pagina: 1, limite: 20, total: filtradas.length, paginasTotal: 1 },
      estacionamientos: filtradas,
    };
  }

  private _ruta(path: string, query?: URLSearchParams): string {
    const texto = query?.toString() ?? '';
    return `${SuperAdminService._url}${path}${texto === '' ? '' : `?${texto}`}`;
  }

  /** An integer unchanged, else its text parsed as a decimal integer; null when neither. */
  private static _enteroId(valor: unknown): number | null {
    if (esEnteroJson(valor)) return valor;
    return parsearEnteroEstricto(valorComoTexto(valor) ?? '');
  }

  static _extraerEntidad(datos: Mapa): Mapa {
    return esMapa(datos.cliente) ? { ...datos.cliente } : datos;
  }

  static _aceptar(respuesta: RespuestaHttp, aceptados: readonly number[], textoPredeterminado: string): void {
    if (!aceptados.includes(respuesta.statusCode)) {
      throw SuperAdminService._errorDesdeRespuesta(respuesta, textoPredeterminado);
    }
  }

  static _errorDesdeRespuesta(respuesta: RespuestaHttp, textoPredeterminado: string): ApiSuperAdminException {
    const mensaje = (valorComoTexto(SuperAdminService._mapa(respuesta.body).mensaje) ?? '').trim();
    return new ApiSuperAdminException(mensaje !== '' ? mensaje : textoPredeterminado, respuesta.statusCode);
  }

  /** The decoded body, or undefined when it is not JSON. */
  static _decodificar(body: string): unknown {
    try {
      return decodificarJson(body);
    } catch {
      return undefined;
    }
  }

  /** The body as a JSON object; an empty one for anything else. */
  static _mapa(body: string): Record<string, unknown> {
    const datos = SuperAdminService._decodificar(body);
    return esMapa(datos) ? { ...datos } : {};
  }
}
