import { isIP } from 'node:net';

import { createCatalogueServer } from './app';

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  // Number alone would accept "1e3" or "0x50", so the text must be digits only; "70000" passes
  // that test and fails the range. Port 0 is allowed, which is why the LAN line below prints the
  // bound port.
  if (!/^\d+$/.test(value) || port > 65535) {
    console.error(`SERVICE_PORT must be a port number from 0 to 65535, not "${value}"`);
    process.exit(1);
  }
  return port;
}

function parseLanHost(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (isIP(value) === 0) {
    console.error(`SERVICE_LAN_HOST must be an IP address of this machine, not "${value}"`);
    process.exit(1);
  }
  return value;
}

/** A comma-separated list of origins; absent or empty: the defaults. */
function parseOrigins(value: string | undefined): string[] | undefined {
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return origins.length === 0 ? undefined : origins;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.SERVICE_PORT);
  // Phones on the network reach the service there, and the records link media there; the control
  // routes answer on loopback only.
  const lanHost = parseLanHost(process.env.SERVICE_LAN_HOST);
  const allowFaultControl = process.env.SERVICE_FAULTS === '1';
  const feedbackFile = process.env.FEEDBACK_FILE || undefined;
  const server = createCatalogueServer({
    feedbackFile,
    allowFaultControl,
    publicHost: lanHost,
    // Who may send feedback from a browser: this machine's pages (and the network address's).
    appOrigins: parseOrigins(process.env.SERVICE_APP_ORIGINS),
    log: process.env.SERVICE_LOG === '1',
    onFeedback: (entry) => {
      // Contacts are personal data: the terminal gets the arrival, not the texts.
      console.log(`[service] feedback received ${entry.receivedAt} (id ${entry.id})`);
    },
  });
  const { url, port: boundPort } = await server.listen(
    port,
    '127.0.0.1',
    lanHost === undefined ? [] : [lanHost],
  );
  console.log(`Lanvo catalogue service listening on ${url}`);
  if (lanHost !== undefined) {
    const lanUrl = `http://${lanHost.includes(':') ? `[${lanHost}]` : lanHost}:${boundPort}`;
    console.log(`Lanvo catalogue service listening on ${lanUrl} for the network`);
  }
  console.log(`Feedback is stored in ${server.feedbackFile}`);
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
  console.error(
    `Could not start the catalogue service: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
