// The dispatch console: one static page that drives the admin API. Every
// value from the server is written with textContent, never as markup.

export const CONSOLE_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel — console de dispatch</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f1ec; color: #222; }
  header { background: #b2793d; color: #fff; padding: 10px 16px; display: flex; gap: 16px; align-items: center; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { display: grid; grid-template-columns: minmax(320px, 420px) 1fr; gap: 12px; padding: 12px; }
  section { background: #fff; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px; box-shadow: 0 1px 2px #0002; }
  h2 { font-size: 14px; margin: 0 0 8px; color: #7a4f22; text-transform: uppercase; letter-spacing: .04em; }
  label { font-size: 12px; color: #555; display: inline-flex; flex-direction: column; margin: 0 6px 6px 0; }
  label.check { flex-direction: row; align-items: center; gap: 4px; }
  label.check input { min-width: 0; }
  td button { padding: 2px 6px; margin: 0 4px 0 0; font-size: 12px; }
  input, select { font: inherit; padding: 4px 6px; min-width: 70px; }
  button { font: inherit; background: #b2793d; color: #fff; border: 0; border-radius: 4px; padding: 6px 10px; margin: 0 6px 6px 0; cursor: pointer; }
  button.alt { background: #5b6b7a; }
  button.danger { background: #b23d3d; }
  table { border-collapse: collapse; width: 100%; font-size: 12px; }
  td, th { border-bottom: 1px solid #eee; padding: 3px 4px; text-align: left; vertical-align: top; }
  #log { font: 12px ui-monospace, monospace; max-height: 360px; overflow: auto; white-space: pre-wrap; }
  #result { font: 12px ui-monospace, monospace; white-space: pre-wrap; color: #333; max-height: 160px; overflow: auto; }
  .muted { color: #777; font-size: 12px; }
</style>
</head>
<body>
<header><h1>Quorvel — console de dispatch</h1><span id="clock" class="muted"></span></header>
<main>
<div>
  <section>
    <h2>Chauffeur</h2>
    <label>Chauffeur <select id="driver"></select></label>
    <div id="driverInfo" class="muted"></div>
  </section>
  <section>
    <h2>Offre</h2>
    <label>N° commande (option) <input id="offerOrder" type="number" min="1"></label>
    <label>Lat. restaurant <input id="rLat" type="number" step="any"></label>
    <label>Lng. restaurant <input id="rLng" type="number" step="any"></label><br>
    <label>Canal <select id="offerVia"><option value="socket">socket</option><option value="push">push</option><option value="both">socket + push</option></select></label>
    <label class="check"><input id="offerUrgent" type="checkbox"> Urgente (push)</label><br>
    <button id="sendOffer">Envoyer une offre</button>
  </section>
  <section>
    <h2>Commande</h2>
    <label>N° commande <input id="orderId" type="number" min="1"></label>
    <label>Statut <select id="toStatus"><option>2</option><option selected>3</option><option>4</option><option>5</option><option>6</option></select></label>
    <label>Chauffeur du statut <input id="statusDriver" type="number" min="1" placeholder="ex. 2"></label><br>
    <button id="closeOffer">Fermer l'offre</button>
    <button id="statusChanged">Statut changé</button>
    <button id="orderReady">Commande prête</button>
    <button id="ordersRefresh" class="alt">orders:refresh (statut)</button>
    <button id="offersExpired" class="alt">Offres expirées</button>
    <button id="autoCancel" class="danger">Annulation auto</button>
  </section>
  <section>
    <h2>Message push</h2>
    <label>Titre <input id="pushTitle" placeholder="Nouvelle commande"></label>
    <label>Texte <input id="pushBody" placeholder="Vous avez une nouvelle commande"></label><br>
    <label class="check"><input id="pushUrgent" type="checkbox"> Urgent</label>
    <label class="check"><input id="pushWithOrder" type="checkbox" checked> Avec la commande ci-dessus</label><br>
    <button id="push" class="alt">Envoyer le message push</button>
    <div class="muted">Enregistré pour chaque appareil du chauffeur (empreinte du jeton) et émis en « push_message » pour le build web.</div>
  </section>
  <section>
    <h2>Paiement</h2>
    <label>Décision <select id="payStatus"><option value="accepted">accepted</option><option value="rejected">rejected</option></select></label>
    <label>Note admin <input id="payNote" placeholder="Virement effectué"></label><br>
    <button id="processPayment">Traiter la demande en attente</button>
    <div class="muted">Ou directement dans le tableau des demandes : Accepter / Refuser, avec la note ci-dessus.</div>
  </section>
  <section>
    <h2>Itinéraires et état</h2>
    <label>Mode <select id="dirMode"><option>ok</option><option>zero_results</option><option>http_403</option><option>cut_polyline</option></select></label>
    <button id="setDirections" class="alt">Appliquer</button>
    <button id="reset" class="danger">Réinitialiser l'état</button>
  </section>
  <section><h2>Dernière réponse</h2><div id="result" class="muted">—</div></section>
</div>
<div>
  <section><h2>Commandes</h2><table><thead><tr><th>#</th><th>Statut</th><th>Chauffeur</th><th>Restaurant</th><th>Client</th><th>Gain</th></tr></thead><tbody id="orders"></tbody></table></section>
  <section><h2>Demandes de paiement</h2><table><thead><tr><th>#</th><th>Chauffeur</th><th>Montant</th><th>Statut</th><th>Note</th><th></th></tr></thead><tbody id="payments"></tbody></table></section>
  <section><h2>Événements</h2><div id="log"></div></section>
</div>
</main>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var lastSeq = 0;
  var STATUS = { 2: 'offerte', 3: 'acceptée', 4: 'récupérée', 5: 'livrée', 6: 'annulée' };

  function num(id) { var v = $(id).value.trim(); return v === '' ? undefined : Number(v); }
  function driverId() { return Number($('driver').value); }
  function show(obj) { $('result').textContent = JSON.stringify(obj, null, 2); }

  function api(method, path, body) {
    return fetch(path, {
      method: method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then(function (r) { return r.json(); }).then(function (j) { show(j); refresh(); return j; })
      .catch(function (e) { show({ error: String(e) }); });
  }
  function post(path, body) { return api('POST', path, body); }

  function row(cells) {
    var tr = document.createElement('tr');
    cells.forEach(function (c) { var td = document.createElement('td'); td.textContent = c == null ? '' : String(c); tr.appendChild(td); });
    return tr;
  }
  function fill(tbody, rows) { var t = $(tbody); t.replaceChildren.apply(t, rows); }

  function renderState(s) {
    var sel = $('driver'), current = sel.value;
    if (sel.options.length !== s.drivers.length) {
      sel.replaceChildren.apply(sel, s.drivers.map(function (d) {
        var o = document.createElement('option'); o.value = d.id; o.textContent = '#' + d.id + ' ' + d.full_name; return o;
      }));
      if (current) sel.value = current;
    }
    var d = s.drivers.find(function (x) { return x.id === driverId(); });
    if (d) {
      var loc = d.last_location ? d.last_location.lat.toFixed(5) + ', ' + d.last_location.lng.toFixed(5) : 'inconnue';
      $('driverInfo').textContent = d.availability + ' · sockets : ' + d.sockets + ' · sessions : ' + d.sessions + ' · appareils push : ' + d.push_devices + ' · position : ' + loc + ' · RIB : ' + (d.has_rib ? 'oui' : 'non');
    }
    $('dirMode').value = s.directions_mode;
    fill('orders', s.orders.slice().sort(function (a, b) { return b.order_id - a.order_id; }).map(function (o) {
      return row([o.order_id, o.order_status + ' ' + (STATUS[o.order_status] || ''), o.driver_id || '', o.restaurant, o.client, o.driver_earning.toFixed(2) + ' €']);
    }));
    fill('payments', s.payment_requests.slice().reverse().map(function (p) {
      var tr = row([p.id, p.driver_id, p.amount.toFixed(2) + ' €', p.status, p.admin_note || p.note || '']);
      var td = document.createElement('td');
      if (p.status === 'pending') {
        td.appendChild(decide(p.id, 'accepted', 'Accepter', ''));
        td.appendChild(decide(p.id, 'rejected', 'Refuser', 'danger'));
      }
      tr.appendChild(td);
      return tr;
    }));
  }

  function paymentBody(extra) {
    var b = { status: $('payStatus').value };
    if ($('payNote').value.trim()) b.admin_note = $('payNote').value.trim();
    for (var k in extra) b[k] = extra[k];
    return b;
  }
  function decide(requestId, status, text, cls) {
    var b = document.createElement('button');
    b.textContent = text;
    if (cls) b.className = cls;
    b.onclick = function () { post('/admin/payment-processed', paymentBody({ request_id: requestId, status: status })); };
    return b;
  }

  function refresh() {
    fetch('/admin/state').then(function (r) { return r.json(); }).then(renderState).catch(function () {});
    fetch('/admin/events?after=' + lastSeq).then(function (r) { return r.json(); }).then(function (j) {
      var log = $('log');
      j.events.forEach(function (e) {
        // Two refreshes in flight ask for the same lines: each is shown once.
        if (e.seq <= lastSeq) return;
        var line = document.createElement('div');
        line.textContent = e.at.slice(11, 19) + '  ' + e.text;
        log.prepend(line);
        lastSeq = e.seq;
      });
      while (log.childNodes.length > 300) log.removeChild(log.lastChild);
    }).catch(function () {});
    $('clock').textContent = new Date().toLocaleTimeString('fr-FR');
  }

  function orderBody(extra) {
    var b = { order_id: num('orderId') };
    for (var k in extra) b[k] = extra[k];
    return b;
  }

  $('sendOffer').onclick = function () {
    var b = { driver_id: driverId() };
    if (num('offerOrder') !== undefined) b.order_id = num('offerOrder');
    if (num('rLat') !== undefined) b.restaurant_lat = num('rLat');
    if (num('rLng') !== undefined) b.restaurant_lng = num('rLng');
    b.via = $('offerVia').value;
    if ($('offerUrgent').checked && b.via !== 'socket') b.urgent = true;
    post('/admin/offer', b).then(function (j) { if (j && j.order) $('orderId').value = j.order.order_id; });
  };
  $('closeOffer').onclick = function () { post('/admin/offer-closed', orderBody({})); };
  $('statusChanged').onclick = function () {
    var extra = { to: Number($('toStatus').value) };
    if (num('statusDriver') !== undefined) extra.driver_id = num('statusDriver');
    post('/admin/status-changed', orderBody(extra));
  };
  $('orderReady').onclick = function () { post('/admin/order-ready', orderBody({})); };
  $('ordersRefresh').onclick = function () { post('/admin/orders-refresh', orderBody({ to: Number($('toStatus').value) })); };
  $('offersExpired').onclick = function () { post('/admin/offers-expired', orderBody({})); };
  $('autoCancel').onclick = function () { post('/admin/auto-cancel', orderBody({})); };
  $('push').onclick = function () {
    var b = { driver_id: driverId() };
    if ($('pushWithOrder').checked && num('orderId') !== undefined) b.order_id = num('orderId');
    if ($('pushTitle').value.trim()) b.title = $('pushTitle').value.trim();
    if ($('pushBody').value.trim()) b.body = $('pushBody').value.trim();
    if ($('pushUrgent').checked) b.urgent = true;
    post('/admin/push', b);
  };
  $('processPayment').onclick = function () {
    post('/admin/payment-processed', paymentBody({ driver_id: driverId() }));
  };
  $('setDirections').onclick = function () { post('/admin/directions', { mode: $('dirMode').value }); };
  $('reset').onclick = function () { if (confirm("Réinitialiser tout l'état ?")) post('/admin/reset', {}); };
  $('driver').onchange = refresh;

  refresh();
  setInterval(refresh, 2000);
})();
</script>
</body>
</html>
`;
