// The same two requests the app makes at start (registered, then calls), with plain fetch,
// and the Future rows drawn with plain DOM: the floor any implementation of the screen stands on.
// Served after common.js (postJson, messageLine).
const device = localStorage.getItem('quorvane.deviceId');
postJson('/User/alreadyRegistered', { deviceid: device, devicename: 'Web browser', deviceversion: '', senderid: '' })
  .then(() => postJson('/Calls/calls', { deviceid: device }))
  .then((reply) => {
    const list = document.getElementById('list');
    for (const call of reply.result.filter((c) => c.call_type === 'FUTURE').slice(0, 10)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.innerHTML = '<div class="date"></div><div class="msg"></div><div class="pl"></div>';
      row.children[0].textContent = `${call.created_on} ${call.last_sms}`;
      row.children[1].textContent = messageLine(call);
      row.children[2].textContent = call.profit_loss;
      list.appendChild(row);
    }
  });
