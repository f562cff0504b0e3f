// The backend alone:
//   npm run sandbox -- --port N --data DIR [--seed] [--test-hooks] [--static DIR] [--host H]
//                      [--settings JSON] [--quiet]
// Port 0 picks a free port; the line "listening on http://HOST:PORT" tells which.
import { shownLine } from './context';
import { DEMO_ACCOUNT } from './seed';
import { closeOnSignals, startSandbox, type SandboxOptions } from './server';
import { resolveSettings } from './settings';

export interface CliArgs extends SandboxOptions {
  quiet: boolean;
}

export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { port: 8080, dataDir: '.sandbox', quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port': {
        const v = value();
        const port = Number(v);
        if (!/^\d+$/.test(v) || port > 65535) throw new Error(`--port: not a port: ${v}`);
        args.port = port;
        break;
      }
      case '--data':
        args.dataDir = value();
        break;
      case '--static':
        args.staticDir = value();
        break;
      case '--host':
        args.host = value();
        break;
      case '--seed':
        args.seed = true;
        break;
      case '--test-hooks':
        args.testHooks = true;
        break;
      case '--settings': {
        const v = value();
        let parsed: unknown;
        try {
          parsed = JSON.parse(v);
        } catch {
          throw new Error(`--settings: not JSON: ${v}`);
        }
        resolveSettings(parsed);
        args.settings = parsed as SandboxOptions['settings'];
        break;
      }
      case '--quiet':
        args.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(String((err as Error).message));
    console.error(
      'usage: npm run sandbox -- --port N --data DIR [--seed] [--test-hooks] [--static DIR] [--host H] [--settings JSON] [--quiet]',
    );
    process.exit(2);
  }
  const sandbox = await startSandbox({
    ...args,
    accessLog: !args.quiet,
    log: (line) => console.log(shownLine(line, process.stdout.isTTY === true)),
  });
  console.log(`listening on ${sandbox.url}`);
  console.log(
    `demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`,
  );
  if (args.testHooks) console.log(`test hooks under ${sandbox.url}/__sandbox/`);
  closeOnSignals(sandbox);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
