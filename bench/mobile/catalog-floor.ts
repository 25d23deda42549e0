// The floor of opening the catalog: what the tab cannot do without. A tap on «Каталог» asks
// for the account's products as the catalog screen asks (same address, same session token,
// same origin), reads the answer, draws the first 12 as plain rows (what a phone's screen
// shows of the list) and lets one frame show them. No framework, no Ionic, nothing else.
const VISIBLE_ROWS = 12;

const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
const root = document.getElementById('root')!;
const tab = document.createElement('button');
tab.type = 'button';
tab.textContent = 'Каталог';
tab.style.minHeight = '48px';
tab.style.minWidth = '48px';
root.append(tab);

tab.addEventListener('click', () => {
  void (async () => {
    const answer = await fetch('/api/shops/products', {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const products = JSON.parse(await answer.text()) as { name: string }[];
    const list = document.createElement('div');
    for (const product of products.slice(0, VISIBLE_ROWS)) {
      const row = document.createElement('div');
      row.className = 'orvo-product-row';
      row.style.height = '72px';
      row.textContent = product.name;
      list.append(row);
    }
    root.append(list);
  })();
});
