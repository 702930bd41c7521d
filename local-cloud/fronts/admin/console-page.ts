// The shop console: one plain page served by the local cloud. The admin key is typed in and kept
// for this browser tab only; everything shown is built as text nodes, never as markup, because
// order fields come from customers.
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velkora shop console</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f6f6f4; color: #1d1d1b; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  section { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; box-shadow: 0 1px 2px #0002; }
  button { font: inherit; padding: 4px 10px; margin: 2px; border-radius: 6px; border: 1px solid #999; background: #fff; cursor: pointer; }
  button.primary { background: #E8590C; color: #fff; border-color: #E8590C; }
  input, select { font: inherit; padding: 4px; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  .status { font-weight: 700; }
  .muted { color: #666; font-size: 13px; }
  .flag { color: #a61b1b; font-size: 13px; font-weight: 600; }
  .error { color: #b00020; }
</style>
</head>
<body>
<h1>Velkora shop console</h1>
<section id="login">
  <label>Admin key <input id="key" type="password" autocomplete="off" size="30"></label>
  <button class="primary" id="enter">Enter</button>
  <div class="muted">The key is printed in the local cloud's log when it starts.</div>
</section>
<section id="main" hidden>
  <label>Shop <select id="shop"></select></label>
  <span id="open-state" class="status"></span>
  <button id="toggle-open"></button>
  <h2>QR code for the counter</h2>
  <img id="qr" alt="" width="180" height="180">
  <div id="qr-link" class="muted"></div>
  <h2>Orders</h2>
  <table><thead><tr><th>Order</th><th>Customer</th><th>Items</th><th>Total</th><th>Status</th><th></th></tr></thead>
  <tbody id="orders"></tbody></table>
  <button id="older" hidden>Older orders</button>
  <h2>Stock</h2>
  <table><thead><tr><th>Product</th><th>Stock</th><th></th></tr></thead><tbody id="products"></tbody></table>
</section>
<div id="error" class="error"></div>
<script>
(function () {
  var key = sessionStorage.getItem('velkora.adminKey') || '';
  var shops = [];
  var shopId = sessionStorage.getItem('velkora.shop') || '';
  var timer = null;
  var $ = function (id) { return document.getElementById(id); };

  function el(tag, text, attrs) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (attrs) for (var name in attrs) node.setAttribute(name, attrs[name]);
    return node;
  }

  function showError(message) { $('error').textContent = message || ''; }

  function api(method, path, body) {
    return fetch(path, {
      method: method,
      headers: { 'x-admin-key': key, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (res) {
      return res.json().then(function (data) {
        if (res.status === 401) { sessionStorage.removeItem('velkora.adminKey'); showLogin(); }
        if (!res.ok) throw new Error(data.error || ('HTTP ' + res.status));
        return data;
      });
    });
  }

  function showLogin() {
    $('login').hidden = false; $('main').hidden = true;
    if (timer) clearInterval(timer);
  }

  function enter() {
    key = $('key').value.trim() || key;
    api('GET', '/admin/shops').then(function (data) {
      sessionStorage.setItem('velkora.adminKey', key);
      shops = data.shops;
      $('login').hidden = true; $('main').hidden = false; showError('');
      var select = $('shop');
      select.textContent = '';
      shops.forEach(function (shop) { select.appendChild(el('option', shop.name + ' (' + shop.id + ')', { value: shop.id })); });
      if (!shops.some(function (s) { return s.id === shopId; })) shopId = shops.length ? shops[0].id : '';
      select.value = shopId;
      refresh(true);
      if (timer) clearInterval(timer);
      timer = setInterval(function () { refresh(false); }, 1500);
    }).catch(function (e) { showError(e.message); });
  }

  function money(value) { return typeof value === 'number' ? '\\u20b9' + value.toFixed(2) : ''; }

  var ACTIONS = [
    ['accept', 'Accept', ['NEW']],
    ['ready', 'Ready', ['ACCEPTED']],
    ['done', 'Done', ['READY', 'ACCEPTED']],
    ['cancel', 'Cancel', ['NEW', 'ACCEPTED', 'READY']],
  ];

  function move(orderId, action) {
    api('POST', '/admin/order', { shop: shopId, order: orderId, action: action })
      .then(function () { showError(''); refresh(false); })
      .catch(function (e) { showError(e.message); });
  }

  // The first page is polled and stays live; older pages are fetched on request and kept as
  // they were read. Rows are kept by order id and redrawn only when their order changed.
  var firstPage = [];
  var olderPages = [];
  var nextCursor = null;
  var rows = {};

  function fillRow(row, order) {
    var d = order.data;
    row.textContent = '';
    var head = el('td');
    head.appendChild(el('div', d.orderNumber !== undefined ? '#' + d.orderNumber : order.id));
    // The server's time of placement: the phone's clock is the customer's to set.
    head.appendChild(el('div', (d.mode || 'PICKUP') + (order.placed ? ' \u00b7 ' + new Date(order.placed).toLocaleString() : ''), { class: 'muted' }));
    row.appendChild(head);
    var who = el('td');
    who.appendChild(el('div', d.customerName || ''));
    who.appendChild(el('div', [d.customerPhone, d.address].filter(Boolean).join(' \u00b7 '), { class: 'muted' }));
    row.appendChild(who);
    var items = el('td');
    (Array.isArray(d.items) ? d.items : []).forEach(function (item) {
      var pack = item && typeof item.packSize === 'string' && item.packSize !== '' ? ' \u00b7 ' + item.packSize : '';
      items.appendChild(el('div', (item && item.name) + pack + ' \u00d7 ' + (item && item.quantity) + (item && item.unitType === 'KG' ? ' g' : '')));
    });
    if (d.note) items.appendChild(el('div', 'Note: ' + d.note, { class: 'muted' }));
    (order.flags || []).forEach(function (flag) { items.appendChild(el('div', flag, { class: 'flag' })); });
    row.appendChild(items);
    row.appendChild(el('td', money(d.total)));
    row.appendChild(el('td', d.status, { class: 'status' }));
    var buttons = el('td');
    ACTIONS.forEach(function (action) {
      if (action[2].indexOf(d.status) < 0) return;
      var button = el('button', action[1]);
      button.addEventListener('click', function () { move(order.id, action[0]); });
      buttons.appendChild(button);
    });
    row.appendChild(buttons);
  }

  function drawOrders() {
    var body = $('orders');
    var seen = {};
    var orders = firstPage.slice();
    olderPages.forEach(function (order) { if (!firstPage.some(function (o) { return o.id === order.id; })) orders.push(order); });
    var empty = $('no-orders');
    if (orders.length === 0 && !empty) {
      empty = el('tr', null, { id: 'no-orders' });
      empty.appendChild(el('td', 'No orders yet.', { colspan: '6' }));
      body.appendChild(empty);
    } else if (orders.length > 0 && empty) body.removeChild(empty);
    var place = body.firstChild === empty ? null : body.firstChild;
    orders.forEach(function (order) {
      seen[order.id] = true;
      var sig = JSON.stringify([order.data, order.flags]);
      var entry = rows[order.id];
      if (!entry) { entry = rows[order.id] = { row: el('tr', null, { 'data-order': order.id }), sig: '' }; }
      if (entry.sig !== sig) { fillRow(entry.row, order); entry.sig = sig; }
      if (entry.row !== place) body.insertBefore(entry.row, place);
      place = entry.row.nextSibling;
    });
    Object.keys(rows).forEach(function (id) {
      if (seen[id]) return;
      if (rows[id].row.parentNode) rows[id].row.parentNode.removeChild(rows[id].row);
      delete rows[id];
    });
    $('older').hidden = nextCursor === null;
  }

  function loadOlder() {
    if (nextCursor === null) return;
    api('GET', '/admin/orders?shop=' + encodeURIComponent(shopId) + '&after=' + encodeURIComponent(nextCursor)).then(function (data) {
      olderPages = olderPages.concat(data.orders);
      nextCursor = data.next;
      drawOrders();
    }).catch(function (e) { showError(e.message); });
  }

  function drawProducts(products) {
    var body = $('products');
    body.textContent = '';
    products.forEach(function (product) {
      var row = el('tr');
      row.appendChild(el('td', product.name));
      var cell = el('td');
      var input = el('input', null, { type: 'number', min: '0', step: 'any', size: '6' });
      input.value = product.stock === null ? '' : String(product.stock);
      cell.appendChild(input);
      cell.appendChild(el('span', product.unitType === 'KG' ? ' g' : ' pcs', { class: 'muted' }));
      row.appendChild(cell);
      var save = el('button', 'Save');
      save.addEventListener('click', function () {
        api('POST', '/admin/stock', { shop: shopId, product: product.id, quantity: Number(input.value) })
          .then(function () { showError(''); })
          .catch(function (e) { showError(e.message); });
      });
      var saveCell = el('td'); saveCell.appendChild(save); row.appendChild(saveCell);
      body.appendChild(row);
    });
  }

  // The picture comes as SVG text and is shown as an image, which runs nothing it holds.
  function drawQr() {
    api('GET', '/admin/qr?shop=' + encodeURIComponent(shopId)).then(function (data) {
      $('qr').src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(data.svg);
      $('qr').alt = 'QR code of ' + data.link;
      $('qr-link').textContent = data.link;
    }).catch(function (e) { showError(e.message); });
  }

  function refresh(withProducts) {
    if (!shopId) return;
    if (withProducts) drawQr();
    api('GET', '/admin/shops').then(function (data) {
      shops = data.shops;
      var shop = shops.filter(function (s) { return s.id === shopId; })[0];
      if (!shop) return;
      $('open-state').textContent = shop.isOpen ? 'Open' : 'Closed';
      $('toggle-open').textContent = shop.isOpen ? 'Close the shop' : 'Open the shop';
      $('toggle-open').onclick = function () {
        api('POST', '/admin/open', { shop: shopId, isOpen: !shop.isOpen }).then(function () { refresh(false); }).catch(function (e) { showError(e.message); });
      };
    }).catch(function (e) { showError(e.message); });
    api('GET', '/admin/orders?shop=' + encodeURIComponent(shopId)).then(function (data) {
      // With older pages shown, an order pushed off the first page by a new one moves to them
      // instead of dropping out of sight.
      if (olderPages.length > 0) {
        var pushedOff = firstPage.filter(function (o) { return !data.orders.some(function (n) { return n.id === o.id; }); });
        olderPages = pushedOff.concat(olderPages);
      }
      firstPage = data.orders;
      if (olderPages.length === 0) nextCursor = data.next;
      drawOrders();
    }).catch(function (e) { showError(e.message); });
    if (withProducts) api('GET', '/admin/products?shop=' + encodeURIComponent(shopId)).then(function (data) { drawProducts(data.products); }).catch(function (e) { showError(e.message); });
  }

  $('enter').addEventListener('click', enter);
  $('older').addEventListener('click', loadOlder);
  $('key').addEventListener('keydown', function (e) { if (e.key === 'Enter') enter(); });
  $('shop').addEventListener('change', function () { firstPage = []; olderPages = []; nextCursor = null; shopId = this.value; sessionStorage.setItem('velkora.shop', shopId); refresh(true); });
  if (key) enter();
})();
</script>
</body>
</html>
`;
