/** What the plate scanner hands its host: plate, type, colour, confidence, raw text and the photo. */
export class VehicleDetectionResult {
  constructor(
    /** Upper-case letters and digits; empty when no plate was found. */
    readonly patente: string,
    readonly tipoVehiculo: string,
    readonly color: string,
    /** 1.0 for a plate from a code, the detector's score for a photo, 0.0 for a confirmed result. */
    readonly confianza: number,
    /** "QR:" and the payload for a code; the recognised text of a photo; empty once confirmed. */
    readonly rawText: string,
    readonly imagenBytes: Uint8Array | null,
  ) {}

  /** The photo stays out. */
  toJson(): { patente: string; tipoVehiculo: string; color: string; confianza: number; rawText: string } {
    return {
      patente: this.patente,
      tipoVehiculo: this.tipoVehiculo,
      color: this.color,
      confianza: this.confianza,
      rawText: this.rawText,
    };
  }

  toString(): string {
    const confianza = Number.isInteger(this.confianza) ? this.confianza.toFixed(1) : String(this.confianza);
    return `VehicleDetectionResult(patente: ${this.patente}, tipo: ${this.tipoVehiculo}, color: ${this.color}, confianza: ${confianza})`;
  }
}
