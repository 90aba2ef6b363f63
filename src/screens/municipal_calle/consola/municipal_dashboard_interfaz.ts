/**
 * What the street console's flows ask of the screen (`InterfazConsola`), with the data its
 * dialogs, sheets and tickets take and give, and the inert version tests and harnesses start from.
 * No state of its own.
 */
import type { ResultadoImpresion } from '../../../platform/impresion_sistema';
import type {
  CalleOperacion,
  DispositivoCalle,
  PlazaCalle,
  SesionCalle,
  ZonaCalle,
} from '../../../services/municipal_registros';
import type { DatosAvisoFiscalizacion } from '../../../services/tickets/tickets_municipales';
import type { DatosActa, EleccionActa } from './municipal_dashboard_fiscalizacion';

/**
 * What the console's flows ask of the screen: each dialog resolves with the user's answer
 * (undefined when closed without one), each notice is shown at the bottom of the screen.
 */
export interface InterfazConsola {
  elegirCalle(candidatas: CalleOperacion[]): Promise<CalleOperacion | undefined>;
  avisarSinCalles(): Promise<void>;
  elegirDispositivo(
    dispositivos: DispositivoCalle[],
    vinculadoId: number | null,
  ): Promise<DispositivoCalle | undefined>;
  confirmarAbrirTurno(calle: CalleOperacion): Promise<boolean>;
  pedirFondoInicial(calle: CalleOperacion): Promise<number | undefined>;
  aviso(
    texto: string,
    tipo: 'exito' | 'error' | 'exitoOscuro' | 'errorOscuro' | 'offline',
    duracionMs?: number,
    accion?: { texto: string; onClick: () => void },
  ): void;
  /** The camera scanner page; the confirmed plate, or none. */
  escanearPatente(textos: TextosEscaner): Promise<string | undefined>;
  /** The registration sheet; its choices when confirmed, none when closed otherwise. */
  hojaIngreso(datos: DatosHojaIngreso): Promise<EleccionIngreso | undefined>;
  /** Prints the entry ticket (the print service of the app). */
  imprimirEntrada(datos: TicketEntradaMunicipal): Promise<void>;
  /** Whether the print settings print the entry ticket by themselves. */
  entradaAutomatica(): Promise<boolean>;
  /** The charge sheet; the chosen method and any card approval when confirmed, none otherwise. */
  hojaCobro(datos: DatosHojaCobro): Promise<EleccionCobro | undefined>;
  /** One card charge on the terminal; the approval, or none. */
  cobrarConTarjeta(patente: string, total: number): Promise<AprobacionPos | null>;
  salidaAutomatica(): Promise<boolean>;
  imprimirBoleta(datos: BoletaMunicipal): Promise<void>;
  imprimirExento(datos: ExentoMunicipal): Promise<void>;
  /** "Cerrar turno huérfano": true only when confirmed. */
  confirmarCierreHuerfano(): Promise<boolean>;
  /** The manual exit sheet: the session tapped, "camara" for its camera button, none otherwise. */
  hojaSalida(datos: DatosHojaSalida): Promise<SesionCalle | 'camara' | undefined>;
  /** The session picker of an annulment or a correction. */
  elegirSesion(para: 'anular' | 'corregir', sesiones: SesionCalle[]): Promise<SesionCalle | undefined>;
  /** The annulment dialog: the trimmed reason (3 or more characters) when confirmed. */
  confirmarAnulacion(sesion: SesionCalle): Promise<string | undefined>;
  /** The correction dialog: the new plate (trimmed, upper-cased, not blank) and the trimmed reason. */
  corregirPatente(sesion: SesionCalle): Promise<{ patente: string; motivo: string } | undefined>;
  /** The inspection notice dialog; its choices when confirmed. */
  dialogoActa(datos: DatosActa): Promise<EleccionActa | undefined>;
  /** One camera picture through the image picker (at most 1024 × 1024, quality 65); none when cancelled. */
  fotoEvidencia(): Promise<Uint8Array | null>;
  /** Whether the notice reached a printer or the print dialog, or was only saved as a PDF. */
  imprimirAvisoFiscalizacion(datos: DatosAvisoFiscalizacion): Promise<ResultadoImpresion>;
}

export interface DatosHojaSalida {
  sesiones: SesionCalle[];
  ahora: () => Date;
}

export const TEXTOS_ESCANER_SALIDA: TextosEscaner = {
  titulo: 'Salida municipal (LPR / QR)',
  textoConfirmar: 'CONFIRMAR PATENTE Y COBRAR',
  ayuda: 'Apunta al código QR del ticket o a la patente del auto.',
};

export interface AprobacionPos {
  posReferencia: string;
  posTarjeta: string;
}

export interface EstimacionCobro {
  /** The minutes charged: the time parked raised to the tariff's minimum or next step. */
  minutos: number;
  /** Whole minutes since the start, what the operator sees as the time parked. */
  minutosEstacionado: number;
  /** How the charged minutes differ from the time parked, when they do (never for an exempt session). */
  ajuste: AjusteCobro | null;
  valorPorMinuto: number;
  total: number;
  exento: boolean;
  calle: string;
}

/** The tariff's minimum charged in place of a shorter stay, or its step the stay was raised to. */
export interface AjusteCobro {
  tipo: 'minimo' | 'fraccion';
  minutos: number;
}

export interface DatosHojaCobro {
  patente: string;
  estimacion: EstimacionCobro;
  tipoExencion: string;
  /** An approval this session already holds: the sheet starts on "tarjeta" with it. */
  aprobacion: AprobacionPos | null;
  cobrar: () => Promise<AprobacionPos | null>;
  /** "Reintentar cobro en POS": the held approval is dropped. */
  olvidar: () => void;
}

export interface EleccionCobro {
  medioPago: string;
  aprobacion: AprobacionPos | null;
}

export interface BoletaMunicipal {
  inicio: Date;
  fin: Date;
  medioPago: string;
  minutos: number;
  patente: string;
  posReferencia: string | null;
  total: number;
  posTarjeta: string | null;
  cajeroNombre: string;
  encabezado: string;
  nombreEstacionamiento: string;
}

export interface ExentoMunicipal {
  horaRegistro: string;
  municipalidad: string;
  operador: string | null;
  descripcion?: string | null;
  patente: string;
  plaza: string | null;
  tipoExencion: string;
  zona: string | null;
}

export interface TextosEscaner {
  titulo: string;
  textoConfirmar: string;
  ayuda: string;
}

export const TIPOS_VEHICULO_CALLE = ['Auto', 'SUV / Camioneta', 'Moto', 'Camión'] as const;

/** What the registration sheet starts with and works from. */
export interface DatosHojaIngreso {
  patente: string;
  zonaId: number | null;
  sectorId: number | null;
  tipo: string;
  modoPlaza: boolean;
  /** The "Calle de este ingreso" box instead of the drop-down (an operator with a reference street). */
  calleFija: CalleOperacion | null;
  zonas: ZonaCalle[];
  sectores: CalleOperacion[];
  plazas: PlazaCalle[];
  /** "Cambiar": the street picker; the chosen street, or none. */
  cambiarCalle: () => Promise<CalleOperacion | null>;
  escanear: () => Promise<string | undefined>;
}

export interface EleccionIngreso {
  patente: string;
  zonaId: number | null;
  sectorId: number | null;
  plazaId: number | null;
  tipo: string;
}

export interface TicketEntradaMunicipal {
  inicio: Date;
  patente: string;
  plazaCodigo: string | null;
  calleNombre: string | null;
  tipo: string;
  nombreEstacionamiento: string;
}

export const interfazInerte: InterfazConsola = {
  confirmarCierreHuerfano: async () => false,
  hojaSalida: async () => undefined,
  elegirSesion: async () => undefined,
  confirmarAnulacion: async () => undefined,
  corregirPatente: async () => undefined,
  dialogoActa: async () => undefined,
  fotoEvidencia: async () => null,
  imprimirAvisoFiscalizacion: async () => 'impreso',
  escanearPatente: async () => undefined,
  hojaIngreso: async () => undefined,
  imprimirEntrada: async () => {},
  entradaAutomatica: async () => false,
  hojaCobro: async () => undefined,
  cobrarConTarjeta: async () => null,
  salidaAutomatica: async () => false,
  imprimirBoleta: async () => {},
  imprimirExento: async () => {},
  elegirCalle: async () => undefined,
  avisarSinCalles: async () => {},
  elegirDispositivo: async () => undefined,
  confirmarAbrirTurno: async () => false,
  pedirFondoInicial: async () => undefined,
  aviso: () => {},
};
