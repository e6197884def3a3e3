import path from 'node:path';

// Metro's transform options for each platform the app is bundled for.

type TransformOptions = { transform?: { inlineRequires?: unknown } };
type MetroConfig = {
  transformer: {
    getTransformOptions(
      entryPoints: readonly string[],
      options: { dev: boolean; hot: boolean; platform: string | null },
      getDependencies: (path: string) => Promise<string[]>,
    ): Promise<TransformOptions>;
  };
};

const config: MetroConfig = require(path.join(__dirname, '..', 'metro.config.js'));

describe("the bundle's transform options", () => {
  it.each([['android'], ['ios'], ['web']])('on %s, require modules where they are first used', async (platform) => {
    const entry = path.join(__dirname, '..', 'index.ts');
    for (const dev of [false, true]) {
      const options = await config.transformer.getTransformOptions(
        [entry],
        { dev, hot: false, platform },
        async () => [],
      );
      expect(options.transform?.inlineRequires).toBe(true);
    }
  });
});
