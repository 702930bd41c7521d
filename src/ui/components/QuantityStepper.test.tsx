import { fireEvent, screen } from '@testing-library/react-native';

import type { UnitType } from '@velkora/shared/domain';
import { renderInApp } from '../../testing/testKit';
import { QuantityStepper } from './QuantityStepper';

function renderStepper(unitType: UnitType, quantity: number, max?: number | null, dense = false) {
  const onChange = jest.fn();
  renderInApp(<QuantityStepper unitType={unitType} quantity={quantity} max={max} onChange={onChange} dense={dense} />);
  return {
    onChange,
    minus: screen.getByRole('button', { name: 'Decrease quantity' }),
    plus: screen.getByRole('button', { name: 'Increase quantity' }),
  };
}

describe('QuantityStepper', () => {
  it.each([
    ['KG', 1500, '1.5 kg'],
    ['KG', 500, '0.5 kg'],
    ['PIECE', 1, '1 pc'],
    ['PIECE', 3, '3 pcs'],
  ] as const)('%s %p reads %p', (unitType, quantity, text) => {
    renderStepper(unitType, quantity);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('\u2212')).toBeOnTheScreen();
  });

  it.each([
    { case: 'at a maximum of 3', unitType: 'PIECE', quantity: 3, max: 3, plusWorks: false },
    { case: 'under a maximum of 3', unitType: 'PIECE', quantity: 2, max: 3, plusWorks: true },
    { case: 'sold out since added (max 0)', unitType: 'PIECE', quantity: 4, max: 0, plusWorks: false },
    { case: 'no maximum, at 99999 pieces', unitType: 'PIECE', quantity: 99999, max: undefined, plusWorks: false },
    { case: 'no maximum (null), below the ceiling', unitType: 'PIECE', quantity: 99998, max: null, plusWorks: true },
    { case: 'a maximum above the ceiling', unitType: 'PIECE', quantity: 99999, max: 500000, plusWorks: false },
    { case: 'no maximum, at 99999 kg', unitType: 'KG', quantity: 99999000, max: undefined, plusWorks: false },
    { case: 'a KG maximum of 3000 g at 2500 g', unitType: 'KG', quantity: 2500, max: 3000, plusWorks: true },
  ] as const)('$case: plus works $plusWorks, minus always works', ({ unitType, quantity, max, plusWorks }) => {
    const { onChange, minus, plus } = renderStepper(unitType, quantity, max);
    fireEvent.press(plus);
    fireEvent.press(minus);
    expect(onChange.mock.calls).toEqual(plusWorks ? [[1], [-1]] : [[-1]]);
    if (plusWorks) expect(plus).toBeEnabled();
    else expect(plus).toBeDisabled();
    expect(minus).toBeEnabled();
  });

  it.each([
    [true, 32],
    [false, 36],
  ])('dense %p has square buttons of %p with 8 of extra touch area', (dense, side) => {
    const { plus, minus } = renderStepper('PIECE', 1, undefined, dense);
    for (const button of [plus, minus]) {
      expect(button.props.style).toEqual(expect.arrayContaining([{ width: side, height: side }]));
      expect(button.props.hitSlop).toBe(8);
    }
    const text = screen.getByText('1 pc');
    expect(text.props.numberOfLines).toBe(1);
    expect(Boolean(text.props.adjustsFontSizeToFit)).toBe(dense);
  });
});
