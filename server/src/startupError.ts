/** A start-up failure the operator can act on; printed without a stack trace. */
export class StartupError extends Error {}
