export const appTitle = 'Quorvane';

/** The product tagline: three one-word sentences (the splash drops the final full stop). */
export const appTagline = 'Track. Breathe. Thrive.';
export const splashTagline = appTagline.replace(/\.$/, '');
