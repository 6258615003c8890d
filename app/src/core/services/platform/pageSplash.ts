/** How long a splash drawn before the app started has been on screen; none outside a browser. */
export function pageSplashElapsedMs(): number {
  return 0;
}
