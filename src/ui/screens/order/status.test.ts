import type { OrderMode, OrderStatus } from '@velkora/shared/domain';
import { answerWindowOpen, countdownLook, dialLink, modeLine, orderView, statusLook, timelineSteps } from './status';

const PLACED = 1_700_000_000_000;

describe('statusLook', () => {
  it.each<[OrderStatus, string, string]>([
    ['NEW', 'Waiting', 'warning'],
    ['ACCEPTED', 'Accepted', 'success'],
    ['READY', 'Ready', 'success'],
    ['DELIVERED', 'Done', 'success'],
    ['CANCELLED', 'Cancelled', 'danger'],
    ['EXPIRED', 'No answer', 'danger'],
  ])('%s reads %s in %s', (status, label, tone) => {
    expect(statusLook(status)).toEqual({ label, tone });
  });
});

describe('timelineSteps', () => {
  const done = (status: OrderStatus, mode: OrderMode) =>
    timelineSteps(status, mode).map((step) => `${step.label}${step.done ? ' ✓' : ''}`);

  it.each<[OrderStatus, OrderMode, string[]]>([
    ['NEW', 'PICKUP', ['Order sent ✓', 'Shop accepted', 'Ready to collect', 'Collected']],
    ['READY', 'PICKUP', ['Order sent ✓', 'Shop accepted ✓', 'Ready to collect ✓', 'Collected']],
    ['ACCEPTED', 'DELIVERY', ['Order sent ✓', 'Shop accepted ✓', 'Out for delivery', 'Delivered']],
    ['DELIVERED', 'DELIVERY', ['Order sent ✓', 'Shop accepted ✓', 'Out for delivery ✓', 'Delivered ✓']],
    ['CANCELLED', 'PICKUP', []],
    ['EXPIRED', 'DELIVERY', []],
  ])('%s %s', (status, mode, steps) => {
    expect(done(status, mode)).toEqual(steps);
  });
});

describe('modeLine', () => {
  it.each<[OrderMode, number | undefined, string]>([
    ['PICKUP', undefined, 'Pick up'],
    ['DELIVERY', undefined, 'Delivery'],
    ['DELIVERY', 0, 'Delivery'],
    ['PICKUP', 12, 'Pick up · Order #12'],
  ])('%s with number %s', (mode, orderNumber, line) => {
    expect(modeLine({ mode, orderNumber })).toBe(line);
  });
});

describe('the answer window at the clock', () => {
  it.each<[string, OrderStatus, number, { figure: string; badge: OrderStatus; countdown: boolean; cancellable: boolean }]>([
    ['just placed', 'NEW', 0, { figure: '2:00', badge: 'NEW', countdown: true, cancellable: true }],
    ['119.2 s on', 'NEW', 119_200, { figure: '0:01', badge: 'NEW', countdown: true, cancellable: true }],
    ['120 s on', 'NEW', 120_000, { figure: '0:00', badge: 'EXPIRED', countdown: true, cancellable: false }],
    ['long after', 'NEW', 600_000, { figure: '0:00', badge: 'EXPIRED', countdown: true, cancellable: false }],
    ['accepted at once', 'ACCEPTED', 1_000, { figure: '1:59', badge: 'ACCEPTED', countdown: false, cancellable: false }],
    ['stored as lapsed', 'EXPIRED', 600_000, { figure: '0:00', badge: 'EXPIRED', countdown: true, cancellable: false }],
    ['stored as lapsed, the phone\'s clock behind', 'EXPIRED', 30_000, { figure: '0:00', badge: 'EXPIRED', countdown: true, cancellable: false }],
    ['cancelled', 'CANCELLED', 30_000, { figure: '1:30', badge: 'CANCELLED', countdown: false, cancellable: false }],
  ])('%s', (_, status, elapsed, expected) => {
    const view = orderView({ status, placedAt: PLACED }, PLACED + elapsed);
    expect({
      figure: countdownLook(view.millisLeft).figure,
      badge: view.status,
      countdown: view.countdown,
      cancellable: view.cancellable,
    }).toEqual(expected);
  });

  it('turns the countdown to its danger form when no time is left', () => {
    expect(countdownLook(1)).toMatchObject({ tone: 'brand', heading: 'Waiting for the shop', figure: '0:01' });
    expect(countdownLook(0)).toMatchObject({ tone: 'danger', heading: 'No answer', figure: '0:00' });
  });

  it('runs the clock only while some order waits with time left', () => {
    const now = PLACED + 130_000;
    const expired = { status: 'NEW' as const, placedAt: PLACED };
    const fresh = { status: 'NEW' as const, placedAt: PLACED + 100_000 };
    const accepted = { status: 'ACCEPTED' as const, placedAt: PLACED + 100_000 };
    expect(answerWindowOpen([], now)).toBe(false);
    expect(answerWindowOpen([expired, accepted], now)).toBe(false);
    expect(answerWindowOpen([expired, fresh], now)).toBe(true);
  });
});

describe('dialLink', () => {
  it.each<[string, string | undefined]>([
    ['+91 98450 12345', 'tel:+919845012345'],
    ['080-2345 6789', 'tel:08023456789'],
    // Whatever else the shop typed cannot add to the link.
    ['98450?body=hello#x', 'tel:98450'],
    ['', undefined],
    ['  ', undefined],
    ['call us', undefined],
  ])('%j gives %s', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });
});
