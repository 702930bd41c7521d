/** The order a tapped notification is about: the messaging SDK keeps the message under FCM_MSG. */
export function orderOf(data: unknown): string | undefined {
  const message = (data as { FCM_MSG?: unknown } | null)?.FCM_MSG ?? data;
  const orderId = (message as { data?: { orderId?: unknown } } | null)?.data?.orderId;
  // It comes from outside and becomes a path: only an order id's own characters.
  return typeof orderId === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(orderId) ? orderId : undefined;
}
