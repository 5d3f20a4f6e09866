/** The origin of a downloaded pack's files inside the motion page: a host that can never resolve. */
export const kolvaOfflineOrigin = 'https://kolva-assets.invalid';
