/** The guided tutorial that dashboards offer after their first frame. Not wired yet: it never shows. */

export type PerfilTutorialGuiado = 'administrador' | 'superadmin';

export const PerfilTutorialGuiado = {
  administrador: 'administrador' as PerfilTutorialGuiado,
  superadmin: 'superadmin' as PerfilTutorialGuiado,
};

export const TutorialGuiado = {
  /** Asks the back end whether the profile's tutorial is pending and shows it; never fails. */
  async mostrarSiCorresponde(_perfil: PerfilTutorialGuiado): Promise<void> {},
  /** Shows the profile's tutorial on demand from its first page. */
  async mostrarManual(_perfil: PerfilTutorialGuiado): Promise<void> {},
};
