/** The port the production build is served on for the browser tests. */
export const PORT = Number(process.env.E2E_PORT ?? 4173);
