// The reference for the desk's frames: every row of the list in the DOM of one plain
// scrolling element, no virtualiser, no Ionic. Each row mirrors the desk's card as
// orders/order-card.tsx draws it now (the same elements, classes and inline chevron, with the
// desk's style sheets), for an order that is new and has waited long, as the bench's desk
// orders have; keep the two alike when the card changes. The app's colour scheme too, so the
// cards are painted alike.
import { createRoot } from 'react-dom/client';
import 'virtual:orvo-theme.css';
import '../../apps/shop/src/app/theme/app.css';
import '../../apps/shop/src/ui/shared-markup.css';
import '../../apps/shop/src/ui/virtual-list.css';
import '../../apps/shop/src/orders/status-chip.css';
import '../../apps/shop/src/orders/order-card.css';

const count = Number(new URLSearchParams(location.search).get('orders') ?? '500');
const rows = Array.from({ length: count }, (_, i) => {
  const kopecks = 125_050 + i * 100;
  return {
    id: `o${i}`,
    number: String(10_000 + i),
    waited: `ждёт ${60 + i * 5} мин`,
    time: `${String(9 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    customer: i % 3 ? `Покупатель ${i}` : 'Клиент',
    amount: ` · ${(kopecks / 100).toFixed(2)} ₽`,
  };
});

function Chevron() {
  return (
    <svg className="orvo-order-chevron" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M184 112l144 144-144 144"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48"
      />
    </svg>
  );
}

function PlainList() {
  return (
    <div className="orvo-desk-scroll" data-testid="order-list" style={{ height: '100vh' }}>
      <div role="list">
        {rows.map((row) => (
          <div key={row.id} role="listitem" style={{ height: 92 }}>
            <button
              type="button"
              className="orvo-order-card orvo-order-late"
              data-order-id={row.id}
            >
              <span className="orvo-order-number">#{row.number}</span>
              <span className="orvo-order-main">
                <span className="orvo-order-top">
                  <span
                    className="orvo-status-chip"
                    data-status="newOrder"
                    style={{ '--status-colour': '#ffb74d' } as React.CSSProperties}
                  >
                    Новый
                  </span>
                  <span className="orvo-order-age">{row.waited}</span>
                  <span className="orvo-small orvo-order-time">{row.time}</span>
                </span>
                <span className="orvo-order-summary">
                  <span className="orvo-order-customer">{row.customer}</span>
                  <span className="orvo-order-amount">{row.amount}</span>
                </span>
              </span>
              <Chevron />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainList />);
