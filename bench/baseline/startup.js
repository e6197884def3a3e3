// The same two requests the app makes at start (registered, then calls), with plain fetch,
// and the Future rows drawn with plain DOM: the floor any implementation of the screen stands on.
const headers = {
  'Allow-Access-Allow-Origin': 'https://quorvane.in',
  Accept: 'application/json',
  'Content-type': 'application/json',
  'Server-Maintenance': 'Brellix Technologies',
  'Client-Service': 'NSE QUORVANE',
  'Auth-Key': 'Qv7#n2Lp',
};
const device = localStorage.getItem('quorvane.deviceId');
const post = (path, body) =>
  fetch(path, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-cache' }).then((r) => r.json());
post('/User/alreadyRegistered', { deviceid: device, devicename: 'Web browser', deviceversion: '', senderid: '' })
  .then(() => post('/Calls/calls', { deviceid: device }))
  .then((reply) => {
    const list = document.getElementById('list');
    for (const call of reply.result.filter((c) => c.call_type === 'FUTURE').slice(0, 10)) {
      const row = document.createElement('div');
      row.className = 'row';
      const message = [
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
      row.innerHTML = '<div class="date"></div><div class="msg"></div><div class="pl"></div>';
      row.children[0].textContent = `${call.created_on} ${call.last_sms}`;
      row.children[1].textContent = message;
      row.children[2].textContent = call.profit_loss;
      list.appendChild(row);
    }
  });
