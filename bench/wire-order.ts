/** The morning the order benches' desks are made on. */
export const T0 = Date.UTC(2026, 0, 15, 8);

/** One order as the back end's list sends it. */
export const wireOrder = (id: string, at: number, status: string) => ({
  id,
  number: id,
  status,
  created_at: new Date(at).toISOString(),
  total_kopecks: 125_050,
  customer_name: 'Покупатель',
  customer_phone: null,
  address: null,
});
