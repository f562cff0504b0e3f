// The arguments of a bench part run on its own: `--dist DIR` (the web export, dist/ by default)
// and `--loads N` (11 by default).
import path from 'node:path';

export function distAndLoads(argv, root) {
  const args = { dist: path.join(root, 'dist'), loads: 11 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') args.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--loads') args.loads = Number(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(args.loads) || args.loads < 1)
    throw new Error('--loads needs a whole number');
  return args;
}
