// Command line of the development back-office server:
//   tsx server/main.ts [--port 8443] [--host 127.0.0.1] [--data-dir server/.dev] [--seed demo|scale] [--scale 1]
//                      [--reseed] [--test-hooks] [--app-dir dist] [--verbose]
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { DEMO_USERS } from './demo-users';
import { watchLaunchers } from './launcherWatch';
import type { SeedKind } from './seed';

const USAGE =
  'usage: tsx server/main.ts [--port 8443] [--host 127.0.0.1] [--data-dir server/.dev] ' +
  '[--seed demo|scale] [--scale 1] [--reseed] [--test-hooks] [--app-dir dist] [--verbose]';

async function main(): Promise<void> {
  // `parseArgs` is strict by default: an unknown option or a stray argument throws and ends in the
  // `catch` at the bottom with exit code 1, while the checks below exit with 2. Numbers arrive as
  // text and are converted there.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8443' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string', default: 'server/.dev' },
      seed: { type: 'string' },
      scale: { type: 'string', default: '1' },
      reseed: { type: 'boolean', default: false },
      'test-hooks': { type: 'boolean', default: false },
      'app-dir': { type: 'string' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Port 0 is allowed and lets the system pick a free port. Text such as "abc" becomes NaN and
  // fails the integer test. Asking for help prints the same usage but counts as success, exit code
  // 0.
  const port = Number(values.port);
  if (values.help || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  // Leaving the option out is valid: `undefined` is passed on to `buildServer`. This check is also
  // what makes the cast to `SeedKind` below hold.
  if (values.seed !== undefined && values.seed !== 'demo' && values.seed !== 'scale') {
    console.error(`--seed must be demo or scale\n${USAGE}`);
    process.exit(2);
  }

  // "4" passes; "1.5", "0" and "17" are refused before any database is touched.
  const scale = Number(values.scale);
  if (!Number.isInteger(scale) || scale < 1 || scale > 16) {
    console.error(`--scale must be a whole number from 1 to 16\n${USAGE}`);
    process.exit(2);
  }

  const app = await buildServer({
    dataDir: values['data-dir']!,
    seed: values.seed as SeedKind | undefined,
    scale,
    reseed: values.reseed,
    testHooks: values['test-hooks'],
    appDir: values['app-dir'],
    logger: values.verbose,
  });
  await app.listen({ port, host: values.host });
  // Read only after `listen` has resolved, since there is no address before that. With `--port 0`
  // this is the port actually given, and the addresses printed below depend on it.
  const real = (app.server.address() as AddressInfo).port;
  const url = `https://localhost:${real}/`;
  const info = app.zel;

  const lines = [
    'ZEL Mobile development back-office server',
    '',
    `  Open:        ${url}`,
    `  Database:    ${info.dbPath} (${info.seeded ? `seeded now: ${info.seedKind}` : `reused, seeded ${info.seedKind}; --reseed makes it afresh`})`,
  ];
  // The counts exist only when this start filled the database; a reused one has none to show.
  if (info.seeded) {
    const c = info.seeded;
    lines.push(
      `               ${c.customers} customers, ${c.bins} bins, ${c.products} products, ${c.cells} cells, ` +
        `${c.uoms} units, ${c.deliveryLogs} delivery logs`,
    );
  }
  if (!info.appBuilt)
    lines.push(`  App:         not built in ${info.appDir}; run \`npm run build\` and restart`);
  if (values['test-hooks']) lines.push('  Test hooks:  on (/__test/faults, /__test/requests)');
  lines.push(
    '',
    `  Demo logins (host localhost:${real}):`,
    ...DEMO_USERS.map((u) => `    ${u.UserName.padEnd(8)} password ${u.password.padEnd(8)} ${u.about}`),
    '',
    `  Trust the development CA so the browser shows no warning (needed for the service worker):`,
    `    ${info.caPath}${info.certsCreated ? ' (made now)' : ''}`,
    '    Chromium/Chrome: Settings > Privacy and security > Security > Manage certificates > Authorities > Import',
    '    Debian/Ubuntu system store: sudo cp <that file> /usr/local/share/ca-certificates/zel-dev-ca.crt' +
      ' && sudo update-ca-certificates',
    '    Firefox: Settings > Privacy & Security > Certificates > View Certificates > Authorities > Import',
    '',
  );
  console.log(lines.join('\n'));
  // Printed on a line of its own once connections are accepted, so a program that starts the
  // server can wait for it and take the URL, with the real port, from it.
  console.log(`ZEL_SERVER_READY ${url}`);

  // Signals and the launcher watch can both ask for a stop, for instance when Ctrl-C also ends
  // npm. The flag lets only the first one close the server.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // a connection that does not let go must not keep the server alive
    setTimeout(() => process.exit(0), 3000).unref();
    // The exit timer above must be set before this wait, as closing may take long. Closing also
    // runs the `preClose` hooks, which is where requests held by a test fault are let go.
    await app.close();
    process.exit(0);
  };
  // a second Ctrl-C ends at once (the handler is gone by then)
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  // The launchers are noted at this call and then polled, by default once a second. The polling
  // timer does not keep the process alive, so the returned stop function can be ignored.
  watchLaunchers((pid) => {
    console.log(`The process that started the server (${pid}) has ended: stopping.`);
    void stop();
  });
}

// Reached when starting fails, for example because the port is taken. The explicit exit matters,
// as anything already opened could otherwise keep the process running.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
