// What both plain pages share: a JSON POST with the app's headers, and a call's message line as the
// Calls screen writes it. The benchmarks serve this text and the headers in front of each page's
// own script, so a page still loads one script file.
// biome-ignore lint/correctness/noUnusedVariables: the page's own script, served after this one, calls it
const postJson = (path, body) =>
  fetch(path, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-cache' }).then((r) => r.json());

// biome-ignore lint/correctness/noUnusedVariables: the page's own script, served after this one, calls it
const messageLine = (call) =>
  [
    call.type.toUpperCase(),
    call.commodities,
    call.expiry_date,
    call.call_type,
    call.price_type,
    call.at_price,
    'Target',
    `${call.target1}/${call.target2}/${call.target3}`,
    'SL',
    call.stop_loss,
  ].join(' ');
