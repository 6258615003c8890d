/**
 * Types the console build helper, which returns the `clinicDist` path.
 */
export const clinicDist: string;
export function ensureClinicBuild(options?: { log?: (line: string) => void }): string;
