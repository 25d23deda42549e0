// The reference for the desk's frames: every row of the list in the DOM of one plain
// scrolling element, the rows drawn with the desk's own classes, no virtualiser, no Ionic.
import { createRoot } from 'react-dom/client';
import '../../apps/shop/src/app/theme/app.css';
import '../../apps/shop/src/ui/shared-markup.css';
import '../../apps/shop/src/ui/virtual-list.css';
import '../../apps/shop/src/orders/status-chip.css';
import '../../apps/shop/src/orders/order-card.css';

const count = Number(new URLSearchParams(location.search).get('orders') ?? '500');
const rows = Array.from({ length: count }, (_, i) => ({
  id: `o${i}`,
  number: String(10_000 + i),
  time: `${String(9 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  summary: `${i % 3 ? `Покупатель ${i}` : 'Клиент'} · ${(1250 + i).toLocaleString('ru-RU')},50 ₽`,
}));

function PlainList() {
  return (
    <div className="orvo-desk-scroll" data-testid="order-list" style={{ height: '100vh' }}>
      {rows.map((row) => (
        <div key={row.id} style={{ height: 92, padding: '6px 12px', boxSizing: 'border-box' }}>
          <button type="button" className="orvo-order-card">
            <span className="orvo-order-number">#{row.number}</span>
            <span className="orvo-order-main">
              <span className="orvo-order-top">
                <span className="orvo-status-chip">Новый</span>
                <span className="orvo-small">{row.time}</span>
              </span>
              <span className="orvo-order-summary">{row.summary}</span>
            </span>
            <svg
              className="orvo-order-chevron"
              viewBox="0 0 512 512"
              width="20"
              height="20"
              aria-hidden="true"
            >
              <path
                d="M184 112l144 144-144 144"
                fill="none"
                stroke="currentColor"
                strokeWidth="48"
              />
            </svg>
          </button>
        </div>
      ))}
    </div>
  );
}

document.documentElement.style.setProperty('--md-surface-container-highest', '#3a3035');
createRoot(document.getElementById('root')!).render(<PlainList />);
