import { type AdminCommand, usageError } from '../lib/command';
import { testContext } from '../testing/testContext';
import { runAdmin } from './runAdmin';

describe('admin command line', () => {
  const echo: AdminCommand = {
    name: 'call add',
    usage: 'call add <text>',
    summary: 'echoes',
    run: (args, _context, out) => {
      out(args.join('|'));
      return 0;
    },
  };

  it.each([
    [['help'], 0, 'Usage: npm run admin -- <command> [arguments]'],
    [[], 2, 'Usage: npm run admin -- <command> [arguments]'],
    [['nope'], 2, 'Unknown command "nope". Run: npm run admin -- help'],
    [['call', 'add', 'a', 'b'], 0, 'a|b'],
  ])('%j exits %i', async (argv, code, firstLine) => {
    const { context, close } = await testContext();
    const lines: string[] = [];
    expect(await runAdmin(argv, context, (line) => lines.push(line), [echo])).toBe(code);
    expect(lines[0]).toBe(firstLine);
    await close();
  });

  it.each([
    ['its usage', {}, 'Usage: npm run admin -- call add <text>'],
    [
      'its full usage where help lists a shorter one',
      { fullUsage: 'call add <text> [--more]' },
      'Usage: npm run admin -- call add <text> [--more]',
    ],
  ])('prints %s and exits 2 when a command refuses its arguments', async (_name, extra, line) => {
    const { context, close } = await testContext();
    const lines: string[] = [];
    const picky: AdminCommand = { ...echo, ...extra, run: () => usageError };
    expect(await runAdmin(['call', 'add'], context, (l) => lines.push(l), [picky])).toBe(2);
    expect(lines).toEqual([line]);
    await close();
  });

  it('reports a failing command with exit code 1', async () => {
    const { context, close } = await testContext();
    const lines: string[] = [];
    const broken: AdminCommand = {
      ...echo,
      name: 'boom',
      run: () => {
        throw new Error('no such user');
      },
    };
    expect(await runAdmin(['boom'], context, (line) => lines.push(line), [broken])).toBe(1);
    expect(lines).toEqual(['Failed: no such user']);
    await close();
  });
});
