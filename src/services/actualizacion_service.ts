/**
 * The in-app update monitor. Start-up calls these two in this order; until the update channel is
 * wired they do nothing.
 */
export const ActualizacionService = {
  /** Reads the installed version; never fails. */
  async inicializarVersionInstalada(): Promise<void> {},

  /** Starts the background version check and its periodic timer; returns at once. */
  iniciarMonitoreoPeriodico(): void {},
};
