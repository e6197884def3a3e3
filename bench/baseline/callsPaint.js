// The floor under the calls list's first paint: one request for the current calls with plain fetch,
// the reply parsed, and the first ten Future rows (date column, message, profit or loss, follow-up
// notes, rule) drawn with plain DOM, as many rows as the app draws first. Served after common.js
// (postJson, messageLine).
const firstRows = 10;

const time = (text) => {
  if (!text || !(text.includes('AM') || text.includes('PM'))) return '';
  const pieces = text.split(' ');
  return `${pieces[0]} ${pieces[1] ?? ''}`;
};

const notes = (call) => {
  const lines = [];
  if (call.follow_up === 'target') {
    for (const n of [1, 2, 3])
      if (call[`target${n}_achieved`] === 'yes') lines.push(`Target ${n} Acheived. Book Profit`);
  }
  if (call.follow_up === 'stop_loss' && call.stop_loss_met === 'yes') lines.push('Stop Loss Hit');
  if (call.follow_up === 'exit' && call.exit_call === 'yes') lines.push(`Exit at ${call.exit_price}`);
  return lines;
};

const profitLoss = (call) =>
  call.follow_up === 'target' && call.profit_loss.includes('-')
    ? String(-Number.parseFloat(call.profit_loss))
    : call.profit_loss;

const element = (tag, className, text) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

postJson('/Calls/calls', { deviceid: localStorage.getItem('quorvane.deviceId') }).then((reply) => {
  const list = document.querySelector('[data-testid="future-calls"]');
  const rows = document.createDocumentFragment();
  for (const call of reply.result.filter((c) => c.call_type === 'FUTURE').slice(0, firstRows)) {
    const row = element('div');
    const line = row.appendChild(element('div', 'row'));
    const date = line.appendChild(element('div', 'date'));
    date.append(element('div', 'icon'), element('div', '', call.created_on), element('div', '', time(call.last_sms)));
    line.append(element('div', 'msg', messageLine(call)), element('div', 'pl', profitLoss(call)));
    for (const text of notes(call)) {
      const note = row.appendChild(element('div', 'note'));
      note.appendChild(element('div', 'arrow')).appendChild(element('div'));
      note.appendChild(element('span', '', text));
    }
    row.appendChild(element('div', 'rule'));
    rows.appendChild(row);
  }
  list.appendChild(rows);
});
