/** The guided tutorial that dashboards offer after their first frame. Not wired yet: it never shows. */

export type PerfilTutorialGuiado = 'administrador' | 'superadmin' | 'municipal';

export const PerfilTutorialGuiado = {
  administrador: 'administrador' as PerfilTutorialGuiado,
  superadmin: 'superadmin' as PerfilTutorialGuiado,
  municipal: 'municipal' as PerfilTutorialGuiado,
};

export const TutorialGuiado = {
  /**
   * Asks the back end whether the profile's tutorial (for the municipal profile, its variant for
   * the given role) is pending and shows it; never fails.
   */
  async mostrarSiCorresponde(_perfil: PerfilTutorialGuiado, _rolMunicipal?: string): Promise<void> {},
  /** Shows the profile's tutorial (and role variant) on demand from its first page. */
  async mostrarManual(_perfil: PerfilTutorialGuiado, _rolMunicipal?: string): Promise<void> {},
};
