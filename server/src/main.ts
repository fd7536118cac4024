import { createCatalogueServer } from './app';

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    console.error(`SERVICE_PORT must be a port number from 0 to 65535, not "${value}"`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.SERVICE_PORT);
  const allowFaultControl = process.env.SERVICE_FAULTS === '1';
  const server = createCatalogueServer({
    feedbackFile: process.env.FEEDBACK_FILE || undefined,
    allowFaultControl,
    log: process.env.SERVICE_LOG !== '0',
  });
  const { url } = await server.listen(port, '127.0.0.1');
  console.log(`Lanvo catalogue service listening on ${url}`);
  if (allowFaultControl) console.log(`Fault control enabled: POST ${url}/__control/fault`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the catalogue service:', error);
  process.exit(1);
});
