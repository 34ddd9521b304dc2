import { fileURLToPath } from 'node:url';
import { startDevServer } from './server';

/**
 * Resolved against this module, whatever the working directory.
 */
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.VEXA_PORT ?? 5173);

const server = await startDevServer({ port, distDir });
console.log(`Vexa is running at ${server.url}/`);
console.log(`Stand-in control API: ${server.url}/__control/`);
console.log(`Sign-in codes sent by e-mail: ${server.url}/__control/codes?email=anna@example.ru`);

/**
 * Exits with 0 only once `close()` has resolved.
 */
const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
