import { bin, capture, run } from '../proc.mjs';

/**
 * Runs `expo export` for one platform into outDir (relative to cwd). With quiet, Expo's output is kept
 * and shown only when the export fails; clearCache starts Metro with an empty transform cache.
 * @param {{
 *   cwd: string,
 *   root?: string,
 *   platform: 'android' | 'ios' | 'web',
 *   outDir: string,
 *   env?: NodeJS.ProcessEnv,
 *   quiet?: boolean,
 *   clearCache?: boolean,
 * }} options
 */
export async function exportBundle({
  cwd,
  root = cwd,
  platform,
  outDir,
  env = process.env,
  quiet = false,
  clearCache = false,
}) {
  const args = ['export', '--platform', platform, '--output-dir', outDir, ...(clearCache ? ['--clear'] : [])];
  const expo = bin(root, 'expo');
  // Web exports drop the modules and exports the app never uses (Metro's graph optimisation and tree
  // shaking): a third of the bundle. The phones keep the plain export.
  const exportEnv =
    platform === 'web' ? { ...env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : env;
  if (!quiet) {
    const code = await run(expo, args, { cwd, env: exportEnv });
    if (code !== 0) throw new Error(`expo export --platform ${platform} failed (exit code ${code})`);
    return;
  }
  const result = await capture(expo, args, { cwd, env: exportEnv });
  if (result.code !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed (exit code ${result.code}):\n${result.stdout}${result.stderr}`,
    );
  }
}
