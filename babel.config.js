module.exports = (api) => {
  api.cache(true);
  // Chartist ships as one file ending with one export list: see scripts/exportsInline.cjs.
  return { presets: ['babel-preset-expo'], plugins: [['./scripts/exportsInline.cjs', { packages: ['chartist'] }]] };
};
