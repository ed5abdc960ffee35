/*
 * Starts the stack from the environment's host, port and data directory, then keeps it running
 * until a signal asks it to stop. A failed start prints one explaining line and exits with code 1.
 */
import { DEMO_CUSTOMER } from './db/seed.js';
import { startStack } from './http/server.js';

function portFromEnvironment(): number {
  const text = process.env.PORT ?? '8100';
  const port = Number(text);
  // The digit test rejects what `Number` would take: "" becomes 0 and "1e3" becomes 1000. Port 0
  // is allowed.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const stack = await startStack({
    host: process.env.HOST || '127.0.0.1',
    port: portFromEnvironment(),
    dataDir: process.env.DATA_DIR || '.data',
  });
  console.log(`Local stack running at ${stack.url}/`);
  console.log(`Demo customer: ${DEMO_CUSTOMER.email} / ${DEMO_CUSTOMER.password}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: give up waiting
    stopping = true;
    console.log(`${signal}: stopping`);
    // These handlers replace Node's default exit on a signal, so both outcomes have to end the
    // process themselves.
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What a person can do about a failed start. */
function explain(error: unknown): string {
  if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
    // Reading the port again can't throw here: the address can only be in use after the same text
    // was accepted.
    return `Port ${portFromEnvironment()} is in use by another program: stop that program, or start the stack on another port, for example PORT=8101 npm start`;
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(explain(error));
  process.exit(1);
});
