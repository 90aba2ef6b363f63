/**
 * What the vehicle detector needs of an on-device model interpreter: the input shape, one run over
 * the input bytes and the four float outputs. The LiteRT runtime (interprete_litert.ts) is the app's
 * implementation; tests script their own.
 */

/** The four outputs of one run, as 32-bit floats: boxes, classes, scores, count. */
export type SalidasDeteccion = [Float32Array, Float32Array, Float32Array, Float32Array];

export interface InterpreteDeteccion {
  /** Shape of input tensor 0. */
  readonly formaEntrada: readonly number[];
  /** Copies the bytes into input tensor 0, runs the model once and reads its four outputs. */
  ejecutar(entrada: Uint8Array): Promise<SalidasDeteccion>;
}

export interface OpcionesInterprete {
  hilos: number;
}
